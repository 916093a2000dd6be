import { registrar } from '../core/composicion';
import type { PropsPanelInicio, PropsPantallaPropiedad } from '../core/puntos';
import { diferido } from './diferido';
import { propiedadesActivas } from './servicios';

registrar('inicio.panel', {
  id: 'propiedades.lista',
  orden: 0,
  lugar: 'lista-propiedades',
  Componente: diferido<PropsPanelInicio>(() => import('./inicio').then((m) => m.PanelListaPropiedades)),
});

registrar('inicio.propiedad', {
  id: 'propiedades.pantalla',
  orden: 0,
  Componente: diferido<PropsPantallaPropiedad>(() => import('./inicio').then((m) => m.PantallaPropiedadDelInicio)),
  async buscarPorId(id) {
    return (await propiedadesActivas()).find((p) => p.id === id) ?? null;
  },
});
