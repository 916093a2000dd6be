import { piezasDe } from '../composicion';
import { LimiteDeError } from '../LimiteDeError';
import type { LugarInicio, PropsPanelInicio } from '../puntos';
import type { Papel } from '../sesion/ProveedorDeSesion';

/** The panels registered for one place of the home, in their order, each failing on its own. */
export function PanelesDe({ lugar, props }: { lugar: LugarInicio; props: PropsPanelInicio }) {
  return (
    <>
      {piezasDe('inicio.panel')
        .filter((p) => p.lugar === lugar)
        .map(({ id, Componente }) => (
          <LimiteDeError key={id}>
            <Componente {...props} />
          </LimiteDeError>
        ))}
    </>
  );
}

const soloAdmin: ReadonlyArray<Papel> = ['administracion'];

/** Which roles see each place of the team home. */
export const papelesDeLugar: Record<Exclude<LugarInicio, 'cartera'>, ReadonlyArray<Papel>> = {
  'campana-del-dia': ['administracion', 'personal', 'propietario'],
  'tarjeta-cuentas': soloAdmin,
  'tarjeta-directorio': soloAdmin,
  'mensajes-hoy': soloAdmin,
  operacion: soloAdmin,
  'tarjeta-mi-cuenta': ['personal'],
  'lista-propiedades': ['administracion', 'personal', 'propietario'],
};
