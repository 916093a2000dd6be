export { confirmar, preguntar } from '../../core/dialogos';
