import { useCallback, useEffect, useRef, useState } from 'react';
import { leerMonto } from '../../core/formulario';
import { textoTasaPlano } from '../dinero';
import { buscarTasaBcv } from './servicios';

export type EstadoTasa = 'buscando' | 'lista' | 'error';

/** The rate state a money form keeps for its date. */
export interface TasaDeFecha {
  texto: string;
  estado: EstadoTasa;
  msg: string | null;
  /** The usable rate: null while looking up, or when the text is empty, not a number or not above 0. */
  valor: number | null;
  ponerTexto: (texto: string) => void;
}

function mensajeDe(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function valorDeTasa(texto: string): number | null {
  const n = leerMonto(texto);
  return n !== null && n > 0 ? n : null;
}

/** Follows the form's date: each new date clears the field and looks the rate up again. */
export function useTasaDeFecha(fecha: string): TasaDeFecha {
  const [estado, setEstado] = useState<{ texto: string; estado: EstadoTasa; msg: string | null }>({
    texto: '',
    estado: 'buscando',
    msg: null,
  });
  const vez = useRef({ n: 0 });

  useEffect(() => {
    const contador = vez.current;
    const esta = ++contador.n;
    setEstado({ texto: '', estado: 'buscando', msg: null });
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) {
      setEstado({ texto: '', estado: 'error', msg: 'Falta la fecha.' });
      return;
    }
    buscarTasaBcv(fecha).then(
      (t) => {
        if (esta === contador.n) setEstado({ texto: textoTasaPlano(t.tasa), estado: 'lista', msg: null });
      },
      (e: unknown) => {
        if (esta === contador.n) setEstado((s) => ({ ...s, estado: 'error', msg: mensajeDe(e) }));
      },
    );
    return () => {
      // A closed form or another date: whatever arrives later is not this field's.
      contador.n++;
    };
  }, [fecha]);

  const ponerTexto = useCallback((texto: string) => setEstado((s) => ({ ...s, texto })), []);
  return {
    ...estado,
    valor: estado.estado === 'buscando' ? null : valorDeTasa(estado.texto),
    ponerTexto,
  };
}
