/*
 * Mounts the host sign-up page through the public pages' shared starter.
 */
import { arrancarPagina } from '../comun/pagina';
import { PaginaAnfitriones } from './PaginaAnfitriones';

arrancarPagina(<PaginaAnfitriones />);
