// The shrinking lives in the form kit, beside the upload every screen uses.
export { calidadJpeg, ladoMaximo, medidasReducidas, reducirFoto } from '../../core/formulario/fotos';
