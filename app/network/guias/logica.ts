export type TipoDocumento = 'presentacion' | 'guia' | 'manual' | 'contrato' | 'otro';

export const tiposDocumento: Array<{ tipo: TipoDocumento; titulo: string; icono: string }> = [
  { tipo: 'presentacion', titulo: 'Presentaciones', icono: '📊' },
  { tipo: 'guia', titulo: 'Guías', icono: '📘' },
  { tipo: 'manual', titulo: 'Manuales de la app', icono: '📱' },
  { tipo: 'contrato', titulo: 'Contratos y acuerdos', icono: '📝' },
  { tipo: 'otro', titulo: 'Otros', icono: '📄' },
];

export interface Documento {
  id: string;
  titulo: string;
  descripcion: string | null;
  tipo: TipoDocumento;
  audiencia: string[];
  archivo: string | null;
  contenido: string | null;
  orden: number;
}

export type BloqueGuia = { tipo: 'hueco' } | { tipo: 'titulo' | 'punto' | 'parrafo'; texto: string };

/** The guides' minimal markup, line by line: "# " a heading, "- " a bullet, empty a gap. */
export function analizarMarcado(contenido: string): BloqueGuia[] {
  return contenido.split(/\r?\n/).map((bruta) => {
    const l = bruta.trim();
    if (l === '') return { tipo: 'hueco' };
    if (l.startsWith('# ')) return { tipo: 'titulo', texto: l.slice(2) };
    if (l.startsWith('- ')) return { tipo: 'punto', texto: l.slice(2) };
    return { tipo: 'parrafo', texto: l };
  });
}

/** One section per type that has documents, in the table's order, documents in read order. */
export function seccionesGuias(docs: Documento[]) {
  return tiposDocumento
    .map((t) => ({ ...t, documentos: docs.filter((d) => d.tipo === t.tipo) }))
    .filter((s) => s.documentos.length > 0);
}
