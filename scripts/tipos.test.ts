/*
 * Checks that the two generated type files on disk match what the migrations give now, and that
 * check definitions parse into their value lists.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { archivoPapeles, archivoTipos, tiposDeLasMigraciones, valoresDeCheck } from './tipos';

it('the checked-in Database type and roles are the ones the migrations in the tree give (npm run tipos writes them)', async () => {
  const archivos = await tiposDeLasMigraciones();
  expect(archivos.map(([a]) => a)).toEqual([archivoTipos, archivoPapeles]);
  for (const [archivo, texto] of archivos) expect(readFileSync(archivo, 'utf8'), archivo).toBe(texto);
});

// A doubled quote inside a literal is unescaped, so 'l''otra' gives l'otra; a check that is no
// list of values gives null, not an empty array.
it.each([
  [
    "CHECK ((papel_app = ANY (ARRAY['administracion'::text, 'personal'::text])))",
    ['administracion', 'personal'],
  ],
  ["CHECK ((tipo = ANY (ARRAY['l''otra'::text])))", ["l'otra"]],
  ['CHECK ((monto_usd >= (0)::numeric))', null],
  ['CHECK ((char_length(nombre) > 0))', null],
])('%s → %j', (definicion, valores) => expect(valoresDeCheck(definicion)).toEqual(valores));
