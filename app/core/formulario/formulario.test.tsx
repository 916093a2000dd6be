/*
 * Drives the form controls through the rendered page, by label, role and visible text. The photo
 * fields and the option group are controlled: they show the value passed in and report changes
 * through `alCambiar`. Small wrapper components therefore hold the state with `useState`, so a tap
 * or an upload shows its effect on the next render. One wrapper also feeds its photo state to the
 * save bar, to check that both agree on when a form is complete.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BarraGuardar, CabeceraFormulario, CampoFormulario, CampoFoto, CampoFotos, Opciones } from './index';

describe('BarraGuardar', () => {
  // The button is enabled only when `listo` is true and no save is running. A running save also
  // hides the missing-field line: the last row passes `falta: 'el monto'` and still expects no
  // line.
  it.each([
    [
      { listo: false, guardando: false, falta: 'la foto de la factura' },
      'Falta: la foto de la factura',
      'Guardar',
      true,
    ],
    [{ listo: true, guardando: false, falta: null }, null, 'Guardar', false],
    [{ listo: true, guardando: true, falta: null }, null, 'Guardando…', true],
    [{ listo: false, guardando: true, falta: 'el monto' }, null, 'Guardando…', true],
  ])('%o', (estado, lineaFalta, boton, desactivado) => {
    render(<BarraGuardar {...estado} error={null} alGuardar={() => undefined} />);
    // With no such line `queryByText` gives null and `?.` makes it undefined; `?? null` brings it
    // back to the null written in the table.
    expect(screen.queryByText(/^Falta:/)?.textContent ?? null).toBe(lineaFalta);
    expect(screen.getByRole('button', { name: boton })).toHaveProperty('disabled', desactivado);
  });

  it('muestra el error sobre el botón y guarda al tocar', async () => {
    const guardar = vi.fn();
    render(<BarraGuardar listo guardando={false} error="permission denied" alGuardar={guardar} />);
    expect(screen.getByRole('alert').textContent).toBe('permission denied');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(guardar).toHaveBeenCalledOnce();
  });
});

function FormFoto({ obligatoria }: { obligatoria: boolean }) {
  const [foto, setFoto] = useState<File | null>(null);
  // The message and the readiness come from this one value, so the bar cannot be ready while it
  // names something missing. With an optional photo it stays null and the form is ready from the
  // start.
  const falta = obligatoria && !foto ? 'la foto de la factura' : null;
  return (
    <>
      <CampoFoto etiqueta="Factura" archivo={foto} alCambiar={setFoto} obligatoria={obligatoria} />
      <BarraGuardar listo={!falta} guardando={false} falta={falta} alGuardar={() => undefined} />
    </>
  );
}

describe('CampoFoto', () => {
  it('una foto obligatoria sin elegir deja el formulario sin terminar; elegirla lo deja listo', async () => {
    render(<FormFoto obligatoria />);
    expect(screen.getByText('Factura (obligatoria)')).toBeTruthy();
    expect(screen.getByText('Tomar foto o elegir')).toBeTruthy();
    expect(screen.getByText('Falta: la foto de la factura')).toBeTruthy();
    const entrada = screen.getByLabelText(/Factura/) as HTMLInputElement;
    expect(entrada.accept).toBe('image/*');
    // No forced camera: the picker offers the gallery too.
    expect(entrada.hasAttribute('capture')).toBe(false);
    await userEvent.upload(entrada, new File(['x'], 'recibo.jpg', { type: 'image/jpeg' }));
    expect(screen.getByText('✓ recibo.jpg').className).toContain('elegida');
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false);
  });

  it('cerrar el selector sin foto la quita', async () => {
    render(<FormFoto obligatoria={false} />);
    expect(screen.getByText('Factura')).toBeTruthy();
    const entrada = screen.getByLabelText(/Factura/) as HTMLInputElement;
    await userEvent.upload(entrada, new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(screen.getByText('✓ a.jpg')).toBeTruthy();
    // Browsers fire `cancel` on a file input when its picker closes without a choice. No picker
    // opens here, so the event is sent by hand, and the photo chosen before must go.
    fireEvent(entrada, new Event('cancel'));
    expect(screen.getByText('Tomar foto o elegir')).toBeTruthy();
  });
});

it('CampoFormulario: tocar la etiqueta enfoca el control; la nota va debajo', async () => {
  render(
    <CampoFormulario etiqueta="Monto" nota="En dólares">
      <input inputMode="decimal" />
    </CampoFormulario>,
  );
  await userEvent.click(screen.getByText('Monto'));
  expect(document.activeElement).toBe(screen.getByLabelText(/Monto/));
  expect(screen.getByText('En dólares').tagName).toBe('SMALL');
});

it('CabeceraFormulario: el título y "Cancelar"', async () => {
  const cancelar = vi.fn();
  render(<CabeceraFormulario titulo="Nuevo gasto" alCancelar={cancelar} />);
  expect(screen.getByRole('heading', { name: 'Nuevo gasto' })).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  expect(cancelar).toHaveBeenCalledOnce();
});

describe('Opciones', () => {
  const origenes = [
    { valor: 'whatsapp', texto: 'Whatsapp' },
    { valor: 'airbnb', texto: 'Airbnb' },
    { valor: 'directo', texto: 'Directo' },
  ] as const;
  function Elegir() {
    const [v, setV] = useState<string>('whatsapp');
    return <Opciones etiqueta="Vino por" opciones={origenes} valor={v} alCambiar={setV} />;
  }

  it('es un grupo de radios: uno marcado, tocar otro lo marca, las flechas mueven la elección', async () => {
    render(<Elegir />);
    const grupo = screen.getByRole('radiogroup', { name: 'Vino por' });
    // A function, so each call reads the marks as they are after the latest action.
    const marcadas = () =>
      screen
        .getAllByRole('radio')
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent);
    expect(grupo).toBeTruthy();
    expect(marcadas()).toEqual(['Whatsapp']);
    // Only the checked option is a tab stop; the arrows reach the others.
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    await userEvent.click(screen.getByRole('radio', { name: 'Directo' }));
    expect(marcadas()).toEqual(['Directo']);
    // The click left the focus on Directo, index 2 of 3, so right wraps round: (2 + 1 + 3) % 3 =
    // 0, Whatsapp.
    await userEvent.keyboard('{ArrowRight}');
    expect(marcadas()).toEqual(['Whatsapp']);
    // Focus has to follow the choice, because the next arrow counts from the button that receives
    // the key.
    expect(document.activeElement?.textContent).toBe('Whatsapp');
    // From index 0 left wraps to the end: (0 - 1 + 3) % 3 = 2. Adding the length keeps the
    // remainder from going negative.
    await userEvent.keyboard('{ArrowLeft}');
    expect(marcadas()).toEqual(['Directo']);
  });
});

describe('CampoFotos', () => {
  function Varias({ maximo }: { maximo?: number }) {
    const [fotos, setFotos] = useState<File[]>([]);
    return <CampoFotos etiqueta="Fotos del daño" archivos={fotos} alCambiar={setFotos} maximo={maximo} />;
  }
  const foto = (n: string) => new File(['x'], n, { type: 'image/jpeg' });

  it('suma las fotos de cada elección, deja quitar una y respeta el máximo', async () => {
    render(<Varias maximo={3} />);
    const entrada = screen.getByLabelText(/Fotos del daño/) as HTMLInputElement;
    expect(entrada.multiple).toBe(true);
    expect(entrada.hasAttribute('capture')).toBe(false);
    await userEvent.upload(entrada, [foto('a.jpg'), foto('b.jpg')]);
    // Adds to the first two instead of replacing them; with room for 3, a, b and c stay and d is
    // dropped.
    await userEvent.upload(entrada, [foto('c.jpg'), foto('d.jpg')]);
    expect(screen.getByText('✓ 3 fotos · agregar más')).toBeTruthy();
    expect(screen.queryByText('d.jpg')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Quitar b.jpg' }));
    // Compares just the first child of each item, so other content in the item does not count.
    expect(screen.getAllByRole('listitem').map((li) => li.firstChild?.textContent)).toEqual([
      'a.jpg',
      'c.jpg',
    ]);
  });
});
