/*
 * Starts the owners' page once the WhatsApp number is available, handing over the query string.
 */
import { arrancarPagina } from '../comun/pagina';
import { whatsappAdministracion } from '../crecimiento/comun';
import { PaginaPropietarios } from './PaginaPropietarios';

void whatsappAdministracion().then((numero) =>
  arrancarPagina(<PaginaPropietarios busqueda={window.location.search} whatsapp={numero} />),
);
