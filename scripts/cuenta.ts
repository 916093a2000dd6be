/*
 * Creates an account, or updates the one that already has that address, together with its users
 * row and, in a database without any, the company workspace. The options and the password are
 * checked before the database is opened, and the contact before anything beyond the migrations is
 * written. Success is announced only after the writes have finished. Errors reach the last catch,
 * which exits with 1.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { esPapelApp, papelesApp } from '../compartido/papeles';
import { crearOActualizarCuenta, CuentaInvalida, escribirUsuario } from '../server/auth/cuentas';
import { problemaDeContrasena } from '../server/auth/contrasenas';
import { AjusteInvalido, leerAjustes } from '../server/config';
import { abrirBase, CarpetaEnUso } from '../server/db/abrir';
import { MigracionCambiada, migrar } from '../server/db/migrar';

const uso =
  'Uso: npm run cuenta -- --correo CORREO --papel PAPEL --nombre NOMBRE [--contacto ID_DE_CONTACTO]\n' +
  '     La contraseña se lee de la primera línea de la entrada estándar.';

class UsoIncorrecto extends Error {}

/**
 * Checks the options without touching the database and returns them trimmed, with null for a
 * contact that was not given.
 */
function leerOpciones() {
  let valores;
  try {
    ({ values: valores } = parseArgs({
      options: {
        correo: { type: 'string' },
        papel: { type: 'string' },
        nombre: { type: 'string' },
        contacto: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    throw new UsoIncorrecto(`${(e as Error).message}\n${uso}`);
  }
  const { correo, papel, nombre, contacto } = valores;
  // An address or a name made only of spaces counts as missing.
  if (!correo?.trim() || !papel || !nombre?.trim()) throw new UsoIncorrecto(`Faltan datos.\n${uso}`);
  if (!esPapelApp(papel)) throw new UsoIncorrecto(`El papel debe ser uno de: ${papelesApp.join(', ')}.`);
  // The contact may be left out, but one that is given must have the full uuid form, in either
  // case. Whether it exists is checked later, against the database.
  if (
    contacto !== undefined &&
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(contacto)
  ) {
    throw new UsoIncorrecto('--contacto debe ser el id (uuid) de un contacto.');
  }
  return {
    correo: correo.trim(),
    papel,
    nombre: nombre.trim(),
    contacto: contacto ?? null,
  };
}

/** On a terminal the typed characters are not echoed; from a pipe the first line is taken as it is. */
function leerContrasena(): Promise<string> {
  const entrada = process.stdin;
  if (entrada.isTTY) {
    // The prompt goes to standard error, which keeps it out of redirected output.
    process.stderr.write('Contraseña: ');
    return new Promise((bien) => {
      let texto = '';
      // Raw mode stops the echo, but it also turns off the terminal's own handling of Enter,
      // Backspace and Ctrl+C, so the reader below does that work itself.
      entrada.setRawMode(true);
      entrada.resume();
      entrada.setEncoding('utf8');
      const alLeer = (trozo: string) => {
        // One chunk can hold several characters, for example when the password is pasted.
        for (const letra of trozo) {
          if (letra === '\r' || letra === '\n' || letra === '\u0004') {
            // Gives the terminal back its normal mode and stops listening; an input left open
            // would keep the process alive.
            entrada.setRawMode(false);
            entrada.pause();
            entrada.off('data', alLeer);
            process.stderr.write('\n');
            return bien(texto);
          }
          // Ctrl+C arrives here as a plain character. 130 is the usual code for an interrupted
          // command, 128 + 2.
          if (letra === '\u0003') process.exit(130);
          // Backspace removes the last character: after "abc" the text becomes "ab".
          texto = letra === '\u007f' ? texto.slice(0, -1) : texto + letra;
        }
      };
      entrada.on('data', alLeer);
    });
  }
  return new Promise((bien) => {
    const lineas = createInterface({ input: entrada });
    let primera: string | null = null;
    lineas.once('line', (l) => {
      primera = l;
      lineas.close();
    });
    // Closing is the single way out, whether a line came or the input ended without one. The input
    // "a\nb\n" gives "a", and no line at all gives an empty password, which the caller's check
    // then handles.
    lineas.once('close', () => bien((primera ?? '').replace(/\r$/, '')));
  });
}

async function principal() {
  const opciones = leerOpciones();
  const contrasena = await leerContrasena();
  // Judged before the database is opened, so a rejected password changes nothing there.
  const problema = problemaDeContrasena(contrasena);
  if (problema) throw new CuentaInvalida(`${problema} Escríbela en la primera línea de la entrada estándar.`);

  const db = await abrirBase(leerAjustes());
  try {
    await migrar(db);
    // Checked before anything is written, so a mistyped id never leaves an account without its users row.
    if (opciones.contacto) {
      const { rows } = await db.query('select 1 from public.contacts where id = $1', [opciones.contacto]);
      if (!rows.length) {
        throw new CuentaInvalida(
          `No hay ningún contacto con el id ${opciones.contacto}; no se creó nada. Revisa el id en el directorio.`,
        );
      }
    }
    // Inserts only when there is no workspace at all. `rowCount` is 1 or 0 accordingly, and
    // decides the message further down.
    const espacio = await db.query(
      `insert into public.workspaces (nombre) select 'Palmora Host' where not exists (select 1 from public.workspaces) returning id`,
    );
    // The account goes first, because the users row takes its id.
    const { id, nueva } = await crearOActualizarCuenta(db, { correo: opciones.correo, contrasena });
    await escribirUsuario(db, {
      id,
      full_name: opciones.nombre,
      papel_app: opciones.papel,
      contact_id: opciones.contacto,
    });
    if (espacio.rowCount) console.log('Espacio de la empresa creado: Palmora Host.');
    // Only a notice: the account has already been created, and the contact can be assigned later.
    if (!opciones.contacto && (opciones.papel === 'propietario' || opciones.papel === 'aliado')) {
      console.log(
        `Aviso: sin --contacto, ${opciones.papel === 'propietario' ? 'este propietario no verá ninguna propiedad' : 'este aliado no verá sus prospectos'} hasta que se le asigne su contacto.`,
      );
    }
    console.log(
      nueva
        ? `Cuenta creada: ${opciones.correo} (${opciones.papel}).`
        : `La cuenta ${opciones.correo} ya existía: tiene contraseña nueva y sus sesiones se cerraron (${opciones.papel}).`,
    );
  } finally {
    await db.close();
  }
}

principal().catch((e) => {
  // These kinds carry a message written for the user, so it is shown as it is; others get a
  // general prefix.
  const conocido = [UsoIncorrecto, CuentaInvalida, AjusteInvalido, CarpetaEnUso, MigracionCambiada].some(
    (k) => e instanceof k,
  );
  console.error(conocido ? e.message : `No se pudo crear la cuenta: ${(e as Error).message}`);
  process.exit(1);
});
