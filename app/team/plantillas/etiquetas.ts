// How the templates panel names each WhatsApp template and explains a failed test.

const etiquetas: Record<string, string> = {
  palmora_parte_diario_v2: 'Parte del día (equipo y propietarios)',
  palmora_parte_del_dia: 'Parte del día · versión anterior',
  palmora_operacion_del_dia: 'Parte del día · primera versión',
  palmora_gasto_propiedad: 'Gasto en la propiedad → propietario',
  palmora_abono_recibido: 'Abono recibido → propietario',
  palmora_liquidacion_renta: 'Liquidación de la renta → propietario',
  palmora_limpieza_propiedad: 'Limpieza hecha → propietario',
  palmora_pago_enviado: 'Pago enviado → equipo',
  palmora_limpieza_registrada: 'Limpieza registrada → administración',
  palmora_limpieza_equipo: 'Limpieza en equipo → coanfitriones',
  palmora_trabajo_recibido: 'Trabajo recibido → administración',
  palmora_trabajo_aprobado: 'Trabajo aprobado → equipo',
  palmora_trabajo_rechazado: 'Trabajo rechazado → equipo',
  palmora_trabajo_por_aprobar: 'Trabajo por aprobar → administración',
  palmora_incidencia_reportada: 'Incidencia reportada',
  palmora_incidencia_resuelta: 'Incidencia resuelta',
  palmora_reparacion_por_aprobar: 'Reparación por aprobar → propietario',
  palmora_reparacion_aprobada: 'Reparación aprobada',
  palmora_reparacion_rechazada: 'Reparación rechazada',
  palmora_pago_anulado: 'Pago anulado',
  palmora_limpieza_anulada: 'Limpieza anulada',
  palmora_gasto_anulado: 'Gasto anulado',
  palmora_abono_anulado: 'Abono anulado',
  palmora_renta_anulada: 'Renta anulada',
  palmora_recordatorio_reunion: 'Recordatorio de reunión',
  palmora_mapeo_listo: 'Mapeo de la propiedad listo',
  palmora_gasto_equipo: 'Gasto del equipo → administración y propietario',
  palmora_aviso_actualizacion: 'Aviso: el sistema se está actualizando',
  palmora_registro_huesped: 'Registro del huésped · versión anterior',
  palmora_registro_propietario: 'Registro del huésped → propietario · versión anterior',
  palmora_reg_director_1: 'Registro del huésped → a ti (versión 1)',
  palmora_reg_director_2: 'Registro del huésped → a ti (versión 2)',
  palmora_reg_director_3: 'Registro del huésped → a ti (versión 3)',
  palmora_reg_propietario_1: 'Registro del huésped → propietario (versión 1)',
  palmora_reg_propietario_2: 'Registro del huésped → propietario (versión 2)',
  palmora_reg_propietario_3: 'Registro del huésped → propietario (versión 3)',
  palmora_reg_anfitrion_1: 'Registro del huésped → anfitrión (versión 1)',
  palmora_reg_anfitrion_2: 'Registro del huésped → anfitrión (versión 2)',
  palmora_reg_anfitrion_3: 'Registro del huésped → anfitrión (versión 3)',
  palmora_bienvenida_huesped: 'Bienvenida → huésped',
};

/**
 * Follows the order in which the table is written.
 */
export const plantillasConocidas = Object.keys(etiquetas);

/**
 * A template without an entry still gets a readable name: 'palmora_nuevo_aviso' loses its prefix
 * and becomes 'nuevo aviso'. The prefix is removed only at the start, while every underscore turns
 * into a space.
 */
export function etiquetaPlantilla(id: string): string {
  return etiquetas[id] ?? id.replace(/^palmora_/, '').replace(/_/g, ' ');
}

/** A delivery error in words the administration can act on. */
export function errorDePlantilla(error: string | null | undefined): string {
  // Null, undefined and an empty text all mean there is nothing to explain.
  if (!error) return '';
  // Only the copy used for matching is lowered, so the fragments below must be written in lower
  // case.
  const e = error.toLowerCase();
  // One fragment is enough, and this check must stay before the phone one: a text that names the
  // template and also says 'sin teléfono' is explained as a template problem. The fragments are
  // broad, so 'Number not found' ends here as well.
  if (['template', 'plantilla', '132001', 'does not exist', 'not found'].some((p) => e.includes(p))) {
    return 'Meta todavía no aprueba esta plantilla.';
  }
  // The accent counts: 'sin telefono' would not match and would be shown as it came.
  if (e.includes('sin teléfono')) return 'No hay un WhatsApp de administración configurado.';
  // An unknown error keeps its original capitals and wording.
  return error;
}

/**
 * Built once and shared by all rows. The fixed zone makes a moment read the same on every device,
 * wherever its own clock is set.
 */
const formatoProbada = new Intl.DateTimeFormat('es-VE', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'America/Caracas',
});

/**
 * Expects a moment with its zone, as in 03:30 UTC on the 1st, which reads as 23:30 on the last day
 * of the month before. A text that is no date makes `format` throw, so callers check for null
 * first.
 */
export function fechaProbada(momento: string): string {
  return formatoProbada.format(new Date(momento));
}

/**
 * Builds the line from left to right: the state, then the held count, then the last test. With
 * nothing held and no test, only the state remains.
 */
export function estadoDeFila(p: { activa: boolean; probada_en: string | null; retenidos: number }): string {
  let texto = p.activa ? '✅ Activo: le llega a quien corresponde' : '⏸️ En pruebas: no le llega a nadie';
  // The held count is shown only while the template is off; an active one with 3 held does not
  // mention them.
  if (!p.activa && p.retenidos > 0) texto += ` · ${p.retenidos} retenido(s)`;
  if (p.probada_en) texto += ` · probado ${fechaProbada(p.probada_en)}`;
  return texto;
}
