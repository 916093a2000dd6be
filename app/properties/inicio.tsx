import type { PropsPanelInicio, PropsPantallaPropiedad as PropsDelInicio } from '../core/puntos';
import { ListaPropiedades } from './lista/ListaPropiedades';
import { PantallaPropiedad } from './pantalla/PantallaPropiedad';
import type { Propiedad } from './tipos';

/** The board as the home's last panel. */
export function PanelListaPropiedades({ papel, userId, abrirPropiedad }: PropsPanelInicio) {
  return <ListaPropiedades papel={papel} userId={userId} alElegir={(p, cara) => abrirPropiedad(p, cara)} />;
}

/** The property screen opened from the home; the home hands back the record the board gave it. */
export function PantallaPropiedadDelInicio({
  propiedad,
  papel,
  userId,
  nombre,
  caraInicial,
}: PropsDelInicio) {
  return (
    <PantallaPropiedad
      propiedad={propiedad as Propiedad}
      papel={papel}
      userId={userId}
      nombreUsuario={nombre}
      caraInicial={caraInicial}
    />
  );
}
