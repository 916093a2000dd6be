/*
 * Starts the partner page once the WhatsApp number is available, taking the token from the path.
 */
import { arrancarPagina } from '../comun/pagina';
import { whatsappAdministracion } from '../crecimiento/comun';
import { PaginaRed, tokenDeRuta } from './PaginaRed';

void whatsappAdministracion().then((numero) =>
  arrancarPagina(<PaginaRed token={tokenDeRuta(window.location.pathname)} whatsapp={numero} />),
);
