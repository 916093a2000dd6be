/*
 * Checks the pure rules behind the library: parsing guide text, grouping documents, audience
 * labels and filtering, and file extensions.
 */
import { describe, expect, it } from 'vitest';
import { extensionDe, paraElPapel, paraQuien } from '../contenido/audiencia';
import { analizarMarcado, seccionesGuias, type Documento } from './logica';

describe('marcado de las guías', () => {
  // Trimming comes first, so the indented "# Sección" is still a heading, while "#Título" lacks
  // the space and stays a paragraph. An empty line becomes a gap.
  it('títulos y puntos solo con su espacio; las líneas se recortan antes', () => {
    expect(analizarMarcado('#Título\n-punto\n   # Sección\n\n- Un punto\nTexto')).toEqual([
      { tipo: 'parrafo', texto: '#Título' },
      { tipo: 'parrafo', texto: '-punto' },
      { tipo: 'titulo', texto: 'Sección' },
      { tipo: 'hueco' },
      { tipo: 'punto', texto: 'Un punto' },
      { tipo: 'parrafo', texto: 'Texto' },
    ]);
  });
});

describe('biblioteca', () => {
  // Fills only the fields these rules read; the cast covers the rest.
  const doc = (id: string, tipo: Documento['tipo'], audiencia: string[] = []) =>
    ({ id, titulo: id, tipo, audiencia }) as Documento;

  // The table puts Guías first although an otro document leads the input; within a section a and c
  // keep their input order.
  it('una sección por tipo con documentos, en el orden de la tabla', () => {
    const s = seccionesGuias([doc('a', 'otro'), doc('b', 'guia'), doc('c', 'otro')]);
    expect(s.map((x) => [x.titulo, x.documentos.map((d) => d.id)])).toEqual([
      ['Guías', ['b']],
      ['Otros', ['a', 'c']],
    ]);
  });

  it.each([
    [['propietario', 'aliado', 'personal'], 'Para: Propietarios, Aliados, Coanfitriones'],
    [[], 'Para: solo administración'],
    [['personal'], 'Para: Coanfitriones'],
  ])('%j → %s', (audiencia, texto) => {
    expect(paraQuien(audiencia)).toBe(texto);
  });

  // Document b has no audience, so it disappears when viewing as aliado but remains when no role
  // is chosen.
  it('viendo como otro papel solo queda lo que lleva ese papel', () => {
    const filas = [
      doc('a', 'guia', ['aliado']),
      doc('b', 'guia', []),
      doc('c', 'guia', ['personal', 'aliado']),
    ];
    expect(paraElPapel(filas, { papel: 'aliado', nombre: 'X' }).map((d) => d.id)).toEqual(['a', 'c']);
    expect(paraElPapel(filas, null)).toHaveLength(3);
  });

  // The default serves only when nothing follows the dot; a name without a dot comes back whole.
  it.each([
    ['Contrato.PDF', 'pdf', 'pdf'],
    ['tour.MOV', 'mp4', 'mov'],
    ['sin-punto', 'pdf', 'sin-punto'],
    ['acaba.', 'mp4', 'mp4'],
  ])('extensión de %s', (nombre, porDefecto, esperada) => {
    expect(extensionDe(nombre, porDefecto)).toBe(esperada);
  });
});
