/*
 * Creates or edits a property in a full-screen dialog, holding every field as text until it is
 * saved. The draft is checked on each render, and the resulting message controls both the save bar
 * and form submission. A save converts the text into trimmed strings, numbers or nulls, then marks
 * the property as stored, which reveals the sections that need an existing id: the active switch,
 * owners, calendars and history. The active switch saves by itself, apart from the draft. Both
 * kinds of save invalidate the same query keys and then call avisarCambios.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useAtras } from '../../core/atras';
import { avisarCambios } from '../../core/avisos';
import { textoDeError } from '../../core/errores';
import { BarraGuardar, CampoFormulario, leerMonto, useGuardar } from '../../core/formulario';
import { CalendariosDePropiedad } from './CalendariosDePropiedad';
import { confirmar } from '../../core/dialogos';
import { DuenosDePropiedad } from './DuenosDePropiedad';
import { HistorialCambios } from './HistorialCambios';
import { faltaEnPropiedad, leerTarifa, type BorradorPropiedad } from './logica';
import { cambiarActiva, clavesQueCambian, guardarPropiedad, type PropiedadEmpresa } from './servicios';

/**
 * Only null and undefined become blank; a zero is kept as "0".
 */
const texto = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));
/**
 * Shows the amount with a decimal comma, so 25.5 appears as "25,5" and null as an empty field.
 */
const monto = (v: number | null) => (v === null ? '' : String(v).replace('.', ','));

/**
 * A null property gives a blank draft with the city prefilled. An existing property whose city is
 * null keeps it blank, so opening and saving it does not silently assign a city.
 */
function borradorDe(p: PropiedadEmpresa | null): BorradorPropiedad {
  return {
    nombre: texto(p?.nombre),
    zona: texto(p?.zona),
    ciudad: texto(p?.ciudad ?? (p ? null : 'Caracas')),
    piso: texto(p?.piso),
    nombre_airbnb: texto(p?.nombre_airbnb),
    clave_calendario: texto(p?.clave_calendario),
    tarifa_limpieza_usd: monto(p?.tarifa_limpieza_usd ?? null),
    tarifa_profunda_usd: monto(p?.tarifa_profunda_usd ?? null),
    umbral_aprobacion_usd: monto(p?.umbral_aprobacion_usd ?? null),
  };
}

/**
 * Drives the inputs in this order; dinero only selects the decimal keypad. A new field also needs
 * an entry in borradorDe and in the payload passed to guardarPropiedad, since neither is derived
 * from this list.
 */
const campos: Array<{ clave: keyof BorradorPropiedad; etiqueta: string; dinero?: boolean; nota?: string }> = [
  { clave: 'nombre', etiqueta: 'Nombre' },
  { clave: 'zona', etiqueta: 'Zona' },
  { clave: 'ciudad', etiqueta: 'Ciudad' },
  { clave: 'piso', etiqueta: 'Piso' },
  { clave: 'nombre_airbnb', etiqueta: 'Nombre en Airbnb' },
  {
    clave: 'tarifa_limpieza_usd',
    etiqueta: 'Tarifa de limpieza ($)',
    dinero: true,
    nota: 'Vale para las limpiezas que se abran desde ahora.',
  },
  { clave: 'tarifa_profunda_usd', etiqueta: 'Tarifa de limpieza profunda ($)', dinero: true },
  { clave: 'umbral_aprobacion_usd', etiqueta: 'Pedir aprobación al propietario desde ($)', dinero: true },
  {
    clave: 'clave_calendario',
    etiqueta: 'Clave de calendario',
    nota: 'Se pone sola con el primer calendario.',
  },
];

/** Create or edit one property; once saved, its owners, calendars and history appear below. */
export function FormPropiedadEmpresa({
  propiedad,
  cerrar,
}: {
  /**
   * Null opens the dialog for a new property.
   */
  propiedad: PropiedadEmpresa | null;
  cerrar: () => void;
}) {
  useAtras(true, cerrar);
  const qc = useQueryClient();
  // The initializer runs once, so the id stays fixed while the dialog is mounted. Retrying a
  // failed creation sends the same id, and the sections below use it after the first save.
  const [id] = useState(() => propiedad?.id ?? crypto.randomUUID());
  const [b, setB] = useState(() => borradorDe(propiedad));
  // Its negation is the second argument of guardarPropiedad: true for the first save of a new
  // property, false for later ones and for a property opened to edit.
  const [guardada, setGuardada] = useState(propiedad !== null);
  const [titulo, setTitulo] = useState(propiedad?.nombre ?? 'Nueva propiedad');
  const [activa, setActiva] = useState(propiedad?.activa ?? true);
  const [aviso, setAviso] = useState<string | null>(null);
  const [verHistorial, setVerHistorial] = useState(false);
  const falta = faltaEnPropiedad(b, leerMonto);

  // avisarCambios waits until the invalidated queries have been refetched.
  const refrescar = async () => {
    await Promise.all(clavesQueCambian.map((queryKey) => qc.invalidateQueries({ queryKey })));
    avisarCambios();
  };
  const guardado = useGuardar(
    () => {
      // leerTarifa can answer 'mal' instead of an amount; that marker is replaced with null so it
      // never enters the payload. A typed "25,50" is sent as 25.5.
      const n = (k: keyof BorradorPropiedad) => {
        const v = leerTarifa(b[k], leerMonto);
        return v === 'mal' ? null : v;
      };
      // Blank text is stored as null: "   " gives null and " Altamira " gives "Altamira". The name
      // skips this helper because it is sent as a string.
      const t = (k: keyof BorradorPropiedad) => b[k].trim() || null;
      return guardarPropiedad(
        {
          id,
          nombre: b.nombre.trim(),
          zona: t('zona'),
          ciudad: t('ciudad'),
          piso: t('piso'),
          nombre_airbnb: t('nombre_airbnb'),
          clave_calendario: t('clave_calendario'),
          tarifa_limpieza_usd: n('tarifa_limpieza_usd'),
          tarifa_profunda_usd: n('tarifa_profunda_usd'),
          umbral_aprobacion_usd: n('umbral_aprobacion_usd'),
        },
        !guardada,
      );
    },
    async () => {
      // The state changes come before the await, so the confirmation and the extra sections need
      // not wait for the refetch. The heading follows the saved name, not each keystroke.
      setGuardada(true);
      setTitulo(b.nombre.trim());
      setAviso('✓ Guardado.');
      await refrescar();
    },
  );

  // The local flag moves only after the server accepts, so a failed call leaves the checkbox where
  // it was and shows the error beneath it.
  const encendido = useMutation({
    mutationFn: (valor: boolean) => cambiarActiva(id, valor),
    onSuccess: async (_r, valor) => {
      setActiva(valor);
      await refrescar();
    },
  });
  // Only switching off asks first; switching on goes straight to the mutation. The question uses
  // the name in the draft, even if unsaved, or a generic phrase when it is blank.
  const alternarActiva = () => {
    const nombre = b.nombre.trim() || 'la propiedad';
    if (
      activa &&
      !confirmar(`¿Desactivar ${nombre}? Deja de aparecer en las listas; sus registros se conservan.`)
    )
      return;
    encendido.mutate(!activa);
  };

  return (
    <div className="capa-completa empresa" role="dialog" aria-label={titulo}>
      <button type="button" className="enlace subrayado volver" onClick={cerrar}>
        ← Volver
      </button>
      <h2>{titulo}</h2>
      <form
        className="tarjeta empresa-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Pressing Enter in an input submits the form without touching the save bar, so the
          // check is repeated here.
          if (!falta) void guardado.guardar();
        }}
      >
        {campos.map((c) => (
          <CampoFormulario key={c.clave} etiqueta={c.etiqueta} nota={c.nota}>
            <input
              className="entrada"
              value={b[c.clave]}
              inputMode={c.dinero ? 'decimal' : undefined}
              maxLength={c.clave === 'nombre' ? 140 : 200}
              onChange={(e) => {
                // Any edit removes the saved notice, because the draft may no longer match what
                // was stored.
                setAviso(null);
                setB({ ...b, [c.clave]: e.target.value });
              }}
            />
          </CampoFormulario>
        ))}
        {aviso ? <p className="nota-ok">{aviso}</p> : null}
        <BarraGuardar
          listo={!falta}
          guardando={guardado.guardando}
          error={guardado.error}
          falta={falta}
          alGuardar={() => void guardado.guardar()}
        />
      </form>
      {guardada ? (
        <>
          <section className="tarjeta empresa-seccion">
            <label className="empresa-interruptor">
              <input
                type="checkbox"
                checked={activa}
                disabled={encendido.isPending}
                onChange={alternarActiva}
              />
              <span>Activa</span>
            </label>
            <p className="apagado pequeno">
              {activa
                ? 'Aparece en las listas de todos.'
                : 'Apagada: no aparece en las listas; sus registros se conservan.'}
            </p>
            {encendido.error ? <p className="error">{textoDeError(encendido.error)}</p> : null}
          </section>
          <DuenosDePropiedad propiedad={id} nombre={b.nombre.trim()} />
          <CalendariosDePropiedad propiedad={id} />
          <section className="tarjeta empresa-seccion">
            <button type="button" className="enlace subrayado" onClick={() => setVerHistorial(!verHistorial)}>
              {verHistorial ? 'Ocultar historial de cambios' : 'Historial de cambios'}
            </button>
            {verHistorial ? <HistorialCambios tipo="propiedad" id={id} /> : null}
          </section>
        </>
      ) : null}
    </div>
  );
}
