/*
 * Exercises the back-button stack through a real component and the test window's own history. Capa
 * opens and closes a layer with buttons, atras simulates the back button, and asentar waits for
 * the step back that a button close causes. The tests compare the layers on screen, the stack size
 * and the history state, which must agree again once the layers are closed.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { capasAbiertas, useAtras } from './atras';

function esperarPop(): Promise<void> {
  // The zero timeout resolves after all popstate listeners have run, including the one that closes
  // the layer, whatever order they were added in.
  return new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));
}

async function atras() {
  // Listening has to start before history.back(), or the pop could be missed and the wait would
  // hang.
  const pop = esperarPop();
  await act(async () => {
    history.back();
    await pop;
  });
}

/** Waits for a step back that a closing layer started by itself. */
async function asentar() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * Both ways of closing end in setAbierta(false). After the button, the effect's cleanup finds the
 * entry on the stack and steps history back; after a back, the pop has already removed the entry,
 * so the cleanup changes nothing.
 */
function Capa({ nombre, children }: { nombre: string; children?: React.ReactNode }) {
  const [abierta, setAbierta] = useState(false);
  useAtras(abierta, () => setAbierta(false));
  return (
    <div>
      <button onClick={() => setAbierta(true)}>abrir {nombre}</button>
      {abierta ? (
        <div>
          <p>capa {nombre}</p>
          <button onClick={() => setAbierta(false)}>cerrar {nombre}</button>
          {children}
        </div>
      ) : null}
    </div>
  );
}

describe('registrarAtras', () => {
  it('una capa cerrada con su botón deja el historial como estaba', async () => {
    render(<Capa nombre="A" />);
    const antes = history.length;
    const estado = history.state;
    await userEvent.click(screen.getByText('abrir A'));
    // The state holds the stack depth at opening, 1 for the first layer.
    expect(history.state).toEqual({ palmora: 1 });
    expect(history.length).toBe(antes + 1);
    await userEvent.click(screen.getByText('cerrar A'));
    await asentar();
    expect(screen.queryByText('capa A')).toBeNull();
    expect(history.state).toEqual(estado);
    expect(capasAbiertas()).toBe(0);
    // The next back leaves nothing half-closed: the swallowed pop did not close anything else.
    await userEvent.click(screen.getByText('abrir A'));
    // The earlier close stepped back but left a forward entry. Opening again replaces it, so the
    // length is one more than at the start, not two.
    expect(history.length).toBe(antes + 1);
    await atras();
    expect(screen.queryByText('capa A')).toBeNull();
  });

  it('con dos capas abiertas, atrás dos veces las cierra de dentro hacia fuera', async () => {
    render(
      <Capa nombre="fuera">
        <Capa nombre="dentro" />
      </Capa>,
    );
    await userEvent.click(screen.getByText('abrir fuera'));
    await userEvent.click(screen.getByText('abrir dentro'));
    expect(capasAbiertas()).toBe(2);
    await atras();
    expect(screen.queryByText('capa dentro')).toBeNull();
    expect(screen.getByText('capa fuera')).toBeTruthy();
    await atras();
    expect(screen.queryByText('capa fuera')).toBeNull();
    expect(capasAbiertas()).toBe(0);
  });

  it('cerrar la capa de fuera con su botón se lleva también la de dentro sin dejar entradas', async () => {
    render(
      <Capa nombre="fuera">
        <Capa nombre="dentro" />
      </Capa>,
    );
    const estado = history.state;
    await userEvent.click(screen.getByText('abrir fuera'));
    await userEvent.click(screen.getByText('abrir dentro'));
    // Unmounting the outer layer also runs the inner one's cleanup. Both count before the queued
    // step runs, so history goes back 2 in one traversal and one pop is ignored.
    await userEvent.click(screen.getByText('cerrar fuera'));
    await asentar();
    expect(capasAbiertas()).toBe(0);
    // Stepping back a single entry would leave the outer layer's state, palmora 1, here.
    expect(history.state).toEqual(estado);
  });
});
