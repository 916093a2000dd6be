/*
 * Runs the guide library against a test server and its database, signed in as an administrator.
 * One case reads and withdraws a document, the other uploads a new one and then looks at the
 * stored row. Both share the server and rows prepared once at the start, so what the first
 * withdraws is gone for the second.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearDocumento, crearPropiedad } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { BibliotecaGuias } from './BibliotecaGuias';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  // The form takes its workspace from the first active property; without one, saving would throw.
  await crearPropiedad(s.db);
  admin = await s.crearCuenta({ papel: 'administracion' });
  await crearDocumento(s.db, {
    titulo: 'Bienvenida',
    tipo: 'guia',
    audiencia: ['propietario', 'aliado', 'personal'],
    contenido: '# Hola\n- Uno',
  });
  // An empty audience gives the "solo administración" label checked below.
  await crearDocumento(s.db, { titulo: 'Solo nuestra', tipo: 'contrato', audiencia: [] });
});
// The optional call keeps a failed start from causing a second error here, when s was never
// assigned.
afterAll(() => s?.cerrar());

describe('biblioteca de guías', () => {
  it('administración ve para quién es cada uno, lee un texto y retira tras confirmar', async () => {
    const u = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<BibliotecaGuias esAdmin verComo={null} />);
    expect(await screen.findByText('Para: Propietarios, Aliados, Coanfitriones')).toBeTruthy();
    expect(screen.getByText('Para: solo administración')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Contratos y acuerdos' })).toBeTruthy();
    // No document of that type exists, so its heading must be absent rather than shown empty.
    expect(screen.queryByRole('heading', { name: 'Presentaciones' })).toBeNull();
    await u.click(screen.getByRole('button', { name: /Bienvenida/ }));
    expect(await screen.findByRole('heading', { name: 'Hola' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: '← Guías' }));
    // Stands in for the browser dialog and answers yes; retirar would stop on a no.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Each row has its own button with this name. The first belongs to Bienvenida, as the
    // confirmation text checked at the end proves.
    const [retirar] = await screen.findAllByRole('button', { name: 'Retirar' });
    await u.click(retirar);
    await waitFor(() => expect(screen.queryByText('Bienvenida')).toBeNull());
    expect(window.confirm).toHaveBeenCalledWith('¿Retirar «Bienvenida» de la biblioteca?');
  });

  it('un archivo elegido oculta el texto y se guarda como un UUID con su extensión', async () => {
    const u = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<BibliotecaGuias esAdmin verComo={null} />);
    await u.click(await screen.findByRole('button', { name: '+ Añadir un documento o una guía' }));
    const guardar = screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
    expect(screen.getByText('Falta: el título')).toBeTruthy();
    await u.type(screen.getByLabelText(/Título/), 'Contrato de gestión');
    expect(screen.getByText('Falta: un PDF o el texto')).toBeTruthy();
    // Typed before the file is chosen, to show that hidden text does not reach the stored row.
    await u.type(screen.getByLabelText(/^Texto/), 'no se guarda');
    const pdf = new File(['%PDF-1.7 prueba'], 'Contrato.PDF', { type: 'application/pdf' });
    await u.upload(screen.getByLabelText(/^PDF/), pdf);
    expect(screen.getByText('✓ Contrato.PDF')).toBeTruthy();
    expect(screen.queryByLabelText(/^Texto/)).toBeNull();
    await u.click(guardar);
    expect(await screen.findByText('Contrato de gestión')).toBeTruthy();
    const { rows } = await s.db.query<{ archivo: string; contenido: string | null }>(
      `select archivo, contenido from public.documentos where titulo = 'Contrato de gestión'`,
    );
    // The pattern expects 36 hexadecimal digits or dashes and a lower-case extension, so neither
    // the original name nor its .PDF survives.
    expect(rows).toEqual([{ archivo: expect.stringMatching(/^[0-9a-f-]{36}\.pdf$/), contenido: null }]);
  });
});
