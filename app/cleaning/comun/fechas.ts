// The cleaning screens' times are the app's device-time formats.
export {
  aFechaLocal,
  diaSemanaCorto,
  fechaCortaLocal,
  fechaHoraCorta,
  fechaLargaLocal,
  horaCorta,
  inicioDeHoyLocal,
} from '../../core/fechas';
