import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { archivoTipos, tiposDeLasMigraciones, valoresDeCheck } from './tipos';

it('the checked-in Database type is the one the migrations in the tree give (npm run tipos writes it)', async () => {
  expect(readFileSync(archivoTipos, 'utf8')).toBe(await tiposDeLasMigraciones());
});

it.each([
  [
    "CHECK ((papel_app = ANY (ARRAY['administracion'::text, 'personal'::text])))",
    ['administracion', 'personal'],
  ],
  ["CHECK ((tipo = ANY (ARRAY['l''otra'::text])))", ["l'otra"]],
  ['CHECK ((monto_usd >= (0)::numeric))', null],
  ['CHECK ((char_length(nombre) > 0))', null],
])('%s → %j', (definicion, valores) => expect(valoresDeCheck(definicion)).toEqual(valores));
