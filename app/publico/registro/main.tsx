/*
 * Entry module: hands the guest registration page to `arrancarPagina`.
 */
import { arrancarPagina } from '../comun/pagina';
import { PaginaRegistro } from './PaginaRegistro';

arrancarPagina(<PaginaRegistro />);
