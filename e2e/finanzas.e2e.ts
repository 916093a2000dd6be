/*
 * Exercises a property's accounts in the browser, as administration and as the owner, in two
 * suites with their own setup. The first uses demo data to look at the main screens in both themes
 * and gathers display faults in a list that must end empty. The second starts from an empty
 * property and a local rate server with a fixed rate, then follows one chain of writes whose
 * amounts can be computed by hand. That chain is checked on screen, in the copied text, in the
 * downloaded PDF, in the owner's view and in the stored notices, so changing one amount early on
 * shifts the expected figures after it.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancarSustituto, json, type Sustituto } from '../server/agente/pruebas/sustitutos';
import { asegurarEspacio, crearPropiedad, crearPropietario } from '../server/pruebas/fabricas';
import { caminoEnNavegador } from './camino';
import { crearCuentaConClave, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;
describe.skipIf(!hayNavegador)('las cuentas del propietario', () => {
  const camino = caminoEnNavegador('finanzas', {
    // The demo's rate series answers offline.
    entorno: () => ({ PALMORA_TASAS_ORIGEN: 'demostracion' }),
    contexto: () => ({
      timezoneId: 'America/Caracas',
      // The contrast check is injected as an inline script, which the app's policy refuses.
      bypassCSP: true,
    }),
  });
  const { entrar, mirar } = camino;

  it.each(['claro', 'oscuro'] as const)('administración carga un gasto en bolívares (%s)', async (tema) => {
    // Handed to mirar at every screen and asserted only at the end, so a fault on one screen
    // doesn't stop the others from being looked at.
    const faltas: string[] = [];
    const p = await entrar('administracion', tema);
    await p.getByText('Altamira Suites 4B').first().click();
    await p.getByRole('heading', { name: 'Altamira Suites 4B' }).waitFor();
    await p.getByRole('tab', { name: 'Cuentas' }).click();
    // The demo's rate series, like the bank, publishes nothing on Saturdays and Sundays.
    const hoy = new Date(Date.now() - 4 * 3_600_000);
    // Caracas is four hours behind UTC, so after moving the clock back the UTC getters give the
    // local weekday. At 02:00 UTC on a Monday it is still Sunday there, and getUTCDay returns 0.
    const habil = hoy.getUTCDay() !== 0 && hoy.getUTCDay() !== 6;
    // The test takes a different path on weekends instead of failing: the screen then has to say
    // that today's rate is missing.
    await p.getByText(habil ? /a la tasa BCV de hoy/ : /^Sin la tasa de hoy: /).waitFor();
    await mirar(p, `cuentas-${tema}`, faltas);

    await p.getByRole('button', { name: '+ Gasto' }).click();
    await p.getByPlaceholder('Ferretería EPA (El Bosque)').fill(`Farmatodo ${tema}`);
    // On a working day the form proposes the rate itself. On a weekend it asks for one, and
    // without the 36,5 typed here there would be nothing to convert the total with.
    if (habil) await p.getByText('La oficial de esa fecha. Se puede corregir.').waitFor();
    else {
      await p.getByText(/Escríbela a mano\.$/).waitFor();
      await p.getByRole('textbox', { name: /^Tasa BCV/ }).fill('36,5');
    }
    await p.getByPlaceholder('160.099,26').fill('1.000,00');
    // Only the start of the text is matched because the dollars depend on the day's rate. With the
    // weekend's 36,5 it would be 1.000 / 36,5 = 27,40.
    await p.getByText(/^Total en dólares: \$/).waitFor();
    await p.getByRole('textbox', { name: 'Monto' }).fill('1.000,00');
    // The image path is relative, so the tests must be started from the project root.
    await p
      .locator('.fin-formulario input[type=file]')
      .first()
      .setInputFiles({
        name: 'factura.png',
        mimeType: 'image/png',
        buffer: readFileSync('app/core/pdf/logo.png'),
      });
    await mirar(p, `gasto-${tema}`, faltas);
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByRole('button', { name: new RegExp(`Farmatodo ${tema}`) }).click();
    await p.getByText('Pagado con').waitFor();
    await p.getByRole('button', { name: 'Factura' }).waitFor();
    await mirar(p, `cuentas-con-gasto-${tema}`, faltas);

    // The shop name carries the theme, so each of the two runs finds its own single row even when
    // both write to the same database.
    const { rows } = await camino.s.db.query<{ usd: string; bs: string }>(
      `select total_usd::text as usd, total_bs::text as bs from fin_gastos where tienda = $1`,
      [`Farmatodo ${tema}`],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].bs).toBe('1000');
    expect(faltas).toEqual([]);
  });

  it.each(['claro', 'oscuro'] as const)(
    'la propietaria ve su resumen y sus cuentas sin controles (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('propietario', tema);
      await p.getByText('Altamira Suites 4B').first().click();
      await p.getByText(/^Tu propiedad · /).waitFor();
      await p.getByText('Tu acuerdo con Palmora Host').waitFor();
      await mirar(p, `resumen-${tema}`, faltas);
      await p.getByRole('tab', { name: 'Cuentas' }).click();
      // Either wording is accepted, since which side the balance falls on depends on the demo
      // data.
      await p.getByText(/^Saldo (pendiente|a favor del propietario)$/).waitFor();
      // count() answers at once without waiting, so it means something only after the balance has
      // appeared; on a page still loading it would be 0 for the wrong reason.
      expect(await p.getByRole('button', { name: '+ Gasto' }).count()).toBe(0);
      await p.getByRole('button', { name: /Ferretería EPA/ }).click();
      await p.getByText('La foto de la factura está pendiente.').waitFor();
      await mirar(p, `cuentas-propietaria-${tema}`, faltas);
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)('administración fija los términos del acuerdo (%s)', async (tema) => {
    const faltas: string[] = [];
    const p = await entrar('administracion', tema);
    await p.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await p.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    const dia = p.getByRole('textbox', { name: 'Día fijo de pago de la liquidación' });
    // One past the upper limit. 28 is the last day that every month has, so a fixed payment day
    // can go no higher.
    await dia.fill('29');
    // The screen has several save buttons, so the search climbs from the field to its own settings
    // row and takes the button there.
    await dia
      .locator('xpath=ancestor::div[contains(@class, "fila-ajuste")]')
      .getByRole('button', { name: 'Guardar' })
      .click();
    await p.getByText('El día va del 1 al 28.').waitFor();
    await p.getByRole('button', { name: 'Umbral distinto en alguna propiedad ▼' }).click();
    await mirar(p, `ajustes-${tema}`, faltas);
    expect(faltas).toEqual([]);
  });
});

/**
 * The texts a PDF of ours draws, page by page: each page's content stream inflated and its
 * "(...) Tj" strings read back (standard fonts, WinAnsi bytes).
 */
function textosPdf(bytes: Buffer): string[][] {
  // Latin-1 maps each byte to one character, so a position found in the string is also the byte
  // offset used to slice the buffer. With UTF-8 the two would drift apart on binary data.
  const crudo = bytes.toString('latin1');
  const paginas: string[][] = [];
  const flujo = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = flujo.exec(crudo))) {
    const inicio = m.index + m[0].length;
    const fin = crudo.indexOf('endstream', inicio);
    let contenido: string;
    try {
      // A line break before "endstream" may be part of the slice; inflate stops at the end of the
      // compressed data and ignores it.
      contenido = inflateSync(bytes.subarray(inicio, fin)).toString('latin1');
    } catch {
      // The pattern also matches the tail of "endstream". The slice that starts there is plain PDF
      // syntax and doesn't inflate, so it lands here. The search then goes on right after that
      // match rather than at `fin`, which would jump over the next real stream.
      continue;
    }
    // BT opens a text object in a content stream; inflated streams without one draw no text and
    // don't count as pages.
    if (!/\bBT\b/.test(contenido)) continue;
    const textos: string[] = [];
    // The string body is made of escaped pairs or characters other than a backslash and a closing
    // parenthesis, so an escaped parenthesis doesn't end the text early.
    for (const t of contenido.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      // Undoes the escapes: up to three octal digits become the character with that code, and
      // otherwise the backslash is dropped. For example \363 is 3 × 64 + 6 × 8 + 3 = 243, the
      // letter ó, and \( becomes a plain parenthesis.
      textos.push(
        t[1].replace(/\\([0-7]{1,3}|.)/g, (_, e: string) =>
          /^[0-7]+$/.test(e) ? String.fromCharCode(parseInt(e, 8)) : e,
        ),
      );
    }
    paginas.push(textos);
    // Skips the compressed bytes just read, where the word "stream" could turn up by chance.
    flujo.lastIndex = fin;
  }
  return paginas;
}

describe.skipIf(!hayNavegador)('el camino de las cuentas de Casa Sol', () => {
  // Assigned in `antes` and read inside `entorno`. The latter is a function so that the address is
  // looked up once the rate server is listening, not while the suite is being declared.
  let bcv: Sustituto;
  let duenaId: string;
  // Today's date in Caracas, worked out once so that the rate server, the form and the expected
  // texts share the same day.
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  // Moves `hoy` by n days. Counting from noon UTC keeps the result well away from a change of
  // date: from the 1st of May, dia(-3) is the 28th of April.
  const dia = (n: number) =>
    new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  const ddmm = `${hoy.slice(8, 10)}/${hoy.slice(5, 7)}`;

  const camino = caminoEnNavegador('finanzas', {
    antes: async () => {
      bcv = await arrancarSustituto((pedido, res) => {
        // Both the latest rate and the series answer 36.5 for today. The update time, 16:00 UTC,
        // is noon in Caracas, so it falls on the same date in either zone.
        if (pedido.ruta === '/v1/dolares/oficial')
          return json(res, 200, { promedio: 36.5, fechaActualizacion: `${hoy}T16:00:00.000Z` });
        if (pedido.ruta === '/v1/historicos/dolares/oficial')
          return json(res, 200, [{ fecha: hoy, promedio: 36.5 }]);
        json(res, 404, {});
      });
    },
    entorno: () => ({ PALMORA_TASAS_ORIGEN: `${bcv.url}/v1` }),
    demo: false,
    preparar: async (s) => {
      await asegurarEspacio(s.db);
      const casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol', ciudad: 'Caracas' })).id as string;
      const contacto = await crearPropietario(s.db, [casa], { name: 'Bruno Pérez', phone: '+584141234567' });
      // The account is linked to the contact and the contact to the property, which is the chain
      // that leads the owner to it. The id is kept to look up the notices at the end.
      duenaId = await crearCuentaConClave(s.db, {
        correo: 'bruno@palmora.test',
        contrasena: 'bruno-123',
        papel: 'propietario',
        nombre: 'Bruno Pérez',
        contacto: contacto.id as string,
      });
      await crearCuentaConClave(s.db, {
        correo: 'oficina@palmora.test',
        contrasena: 'oficina-123',
        papel: 'administracion',
        nombre: 'Oficina',
      });
      // Payment day 5 is what the owner's summary shows later. The commission of 20 differs on
      // purpose from the 25 typed in the settlement, so the two can't be confused.
      await s.db.query(
        `insert into ajustes (clave, valor) values ('dia_pago_liquidacion', '5'), ('comision_pct', '20')
         on conflict (clave) do update set valor = excluded.valor`,
      );
    },
    despues: async () => {
      await bcv?.cerrar();
    },
    // Reading the copied statement back needs the clipboard permissions, and reading the PDF from
    // disk needs downloads to be accepted.
    contexto: () => ({
      timezoneId: 'America/Caracas',
      permissions: ['clipboard-read', 'clipboard-write'],
      acceptDownloads: true,
    }),
  });
  const entrarComo = (correo: string, contrasena: string) => camino.entrarComo(correo, contrasena);

  const saldo = (p: Page) => p.locator('.fin-saldo-monto');

  // One long test because every step starts from the balance the previous one left; splitting it
  // would mean rebuilding that state each time.
  it('administración carga gasto, abono anulado, renta y PDF; el propietario lo ve todo sin controles', async () => {
    const p = await entrarComo('oficina@palmora.test', 'oficina-123');
    // 1. An empty account.
    await p.getByText('Casa Sol').first().click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    await p.getByRole('tab', { name: 'Cuentas' }).click();
    await p.getByText('Todavía no hay movimientos en esta propiedad.').waitFor();

    // 2. An invoice in bolívars at the rate of its day, with its photo.
    await p.getByRole('button', { name: '+ Gasto' }).click();
    await p.getByPlaceholder('Ferretería EPA (El Bosque)').fill('Ferretería EPA');
    await p.getByLabel('Nº de factura').fill('000123');
    await p.getByPlaceholder('160.099,26').fill('160.099,26');
    // The proposed rate arrives on its own, so it is polled. The field holds it with a decimal
    // point, while the texts on screen use a comma.
    await expect.poll(() => p.getByRole('textbox', { name: /^Tasa BCV/ }).inputValue()).toBe('36.5');
    await p.getByText('La oficial de esa fecha. Se puede corregir.').waitFor();
    // 160.099,26 / 36,5 = 4.386,281…, rounded to 4.386,28.
    await p.getByText('Total en dólares: $4.386,28').waitFor();
    const jpeg = await p.evaluate(() => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 320;
      lienzo.height = 480;
      const c = lienzo.getContext('2d')!;
      c.fillStyle = '#f4f1ea';
      c.fillRect(0, 0, 320, 480);
      c.fillStyle = '#333';
      c.fillText('FACTURA 000123', 40, 60);
      return lienzo.toDataURL('image/jpeg', 0.8).split(',')[1];
    });
    await p
      .locator('.fin-formulario input[type=file]')
      .first()
      .setInputFiles({ name: 'factura.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('Saldo pendiente', { exact: true }).waitFor();
    await expect.poll(() => saldo(p).textContent()).toBe('$4.386,28');
    // Converted back from the rounded dollars: 4.386,28 × 36,5 = 160.099,22, four céntimos below
    // the invoice. Both figures are right and neither should be made to match the other.
    await p.getByText('Bs 160.099,22 a la tasa BCV de hoy (36,5000)').waitFor();

    // 3. A payment in dollars, then voided with its reason.
    await p.getByRole('button', { name: '+ Abono' }).click();
    await p.getByRole('radio', { name: 'En dólares' }).click();
    await p.getByPlaceholder('100,00').fill('100,00');
    await p.getByRole('button', { name: 'Guardar' }).click();
    // 4.386,28 − 100,00.
    await expect.poll(() => saldo(p).textContent()).toBe('$4.286,28');
    await p.getByRole('button', { name: new RegExp(`${ddmm} · Abono`) }).click();
    // The handler must be in place before the click, because Playwright dismisses a dialog nobody
    // listens for and the reason would never be given. It serves one dialog only.
    p.once('dialog', (d) => void d.accept('Abono cargado dos veces'));
    await p.getByRole('button', { name: 'Anular este abono' }).click();
    await p.getByText(`Anulado el ${ddmm}. Motivo: Abono cargado dos veces`).waitFor();
    await expect.poll(() => saldo(p).textContent()).toBe('$4.386,28');
    const abonos = p.locator('.fin-seccion').filter({ hasText: /^Abonos/ });
    // A voided payment leaves the count and the balance, but its row stays on the list, struck
    // through.
    await expect.poll(() => abonos.locator('h3 .apagado').textContent()).toBe('· 0');
    expect(await p.locator('.fin-fila.anulada').count()).toBe(1);

    // 4. The statement as text, through the clipboard.
    await p.getByRole('button', { name: 'Compartir por WhatsApp' }).click();
    await p.getByText('Copiado. Pégalo en el chat de WhatsApp.').waitFor();
    const copiado = await p.evaluate(() => navigator.clipboard.readText());
    expect(copiado).toContain('*⚖️ Saldo pendiente: $4.386,28*');
    // The expense keeps the invoice's own bolívares, 160.099,26, while the balance line uses the
    // converted 160.099,22. With its only payment voided, the payments section is left out.
    expect(copiado).toContain('*Total gastos: $4.386,28 (Bs 160.099,26)*');
    expect(copiado).toContain('_Equivale a Bs 160.099,22 a la tasa BCV de hoy_');
    expect(copiado).not.toContain('*💵 Abonos*');

    // 5. A settlement: three nights ending today, 25 % commission.
    await p.getByRole('button', { name: '+ Renta' }).click();
    // The first date field is the arrival and the second the departure. Ending today places the
    // settlement in the current month even when the stay began in the previous one.
    const fechas = p.locator('.fin-formulario input[type=date]');
    await fechas.nth(0).fill(dia(-3));
    await fechas.nth(1).fill(hoy);
    await p.getByPlaceholder('2.550,00').fill('2.550,00');
    // Replaces the configured 20: 2.550,00 × 25 % = 637,50 for commission, leaving 1.912,50 for
    // the owner.
    await p.getByRole('textbox', { name: /^Comisión de Palmora Host/ }).fill('25');
    await p.locator('.fin-formulario').getByText('$637,50').waitFor();
    await p.locator('.fin-formulario').getByText('$1.912,50').waitFor();
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p
      .locator('.fin-seccion')
      .filter({ hasText: /^Rentas/ })
      .waitFor();

    // 6. The month's PDF, read back.
    const [descarga] = await Promise.all([
      p.waitForEvent('download'),
      p.getByRole('button', { name: '📄 PDF del mes' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe(`Estado de cuenta Casa Sol ${hoy.slice(0, 7)}.pdf`);
    // path() waits for the download to finish. The file has to be read before the context is
    // closed, since Playwright deletes its downloads then.
    const paginas = textosPdf(readFileSync((await descarga.path())!));
    expect(paginas).toHaveLength(1);
    const textos = paginas[0].join('\n');
    for (const t of [
      'Estado de cuenta',
      'Casa Sol',
      '$4.386,28',
      'SALDO PENDIENTE AL CIERRE',
      'Ferretería EPA · fact. 000123',
      'Rentas del mes',
      '$637,50 (25%)',
      '1 / 1',
    ])
      expect(textos).toContain(t);
    await p.context().close();

    // 7. The owner's summary of this month.
    const d = await entrarComo('bruno@palmora.test', 'bruno-123');
    await d.getByText('Casa Sol').first().click();
    // `mes` counts from 1 and the list from 0, so mes - 1 is this month and mes % 12 the next,
    // when the payment falls due. May gives index 5, June, and December gives 0, January.
    const [anio, mes] = hoy.split('-').map(Number);
    const meses =
      'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre'.split(' ');
    await d.getByText(`Tu propiedad · ${meses[mes - 1]} de ${anio}`).waitFor();
    const cifra = (etiqueta: string) => d.locator('.fin-cifra').filter({ hasText: etiqueta });
    await cifra('Ingreso de reservas').getByText('$2.550,00').waitFor();
    await cifra('Ingreso de reservas').getByText('1 reserva liquidada').waitFor();
    await cifra('Tu parte').getByText('$1.912,50').waitFor();
    await cifra('Tu parte').getByText('tras $637,50 de comisión').waitFor();
    await d
      .getByText(`5 de ${meses[mes % 12]}`, { exact: true })
      .first()
      .waitFor();
    await d.getByText('✓ pagado').waitFor();
    await d
      .getByText('Liquidación: el día 5 de cada mes, por las reservas que terminaron el mes anterior.')
      .waitFor();
    // The missing-setting hint must not show, because the setup stored a payment day.
    expect(await d.getByText('Falta fijarlo en Cuentas → Ajustes.').count()).toBe(0);

    // 8. The owner's account: the same balance, the struck payment, the invoice photo, no controls.
    await d.getByRole('tab', { name: 'Cuentas' }).click();
    // The balance is the one from before the settlement: rent is reported on its own and doesn't
    // reduce what is owed for expenses.
    await expect.poll(() => saldo(d).textContent()).toBe('$4.386,28');
    await d.getByRole('button', { name: new RegExp(`${ddmm} · Abono`) }).click();
    await d.getByText(`Anulado el ${ddmm}. Motivo: Abono cargado dos veces`).waitFor();
    await d.getByRole('button', { name: /Ferretería EPA/ }).click();
    await d.getByRole('button', { name: 'Factura' }).waitFor();
    // Checked after the invoice button has appeared, so the zero counts describe a loaded page and
    // not one still being drawn.
    expect(await d.getByRole('button', { name: '+ Gasto' }).count()).toBe(0);
    expect(await d.getByRole('button', { name: /^Anular/ }).count()).toBe(0);

    // 9. One notice of each write for the owner, with the balance after it.
    const { rows } = await camino.s.db.query<{ plantilla: string; texto: string }>(
      `select plantilla, texto from avisos where user_id = $1 order by creado_en, id`,
      [duenaId],
    );
    // The exact list proves one notice per write, in the order made, with none left over. Sorting
    // by id as well settles rows created at the same instant.
    expect(rows.map((r) => r.plantilla)).toEqual([
      'palmora_gasto_propiedad',
      'palmora_abono_recibido',
      'palmora_abono_anulado',
      'palmora_liquidacion_renta',
    ]);
    // Each notice keeps the balance as it stood right after its own write: 4.386,28 with the
    // expense, 4.286,28 with the payment and 4.386,28 again once it was voided.
    expect(rows[0].texto).toContain('Saldo pendiente: $4.386,28');
    expect(rows[1].texto).toContain('Saldo pendiente: $4.286,28');
    expect(rows[2].texto).toContain('Saldo pendiente: $4.386,28');
    expect(rows[3].texto).toContain('te transferimos $1.912,50');
  });
});
