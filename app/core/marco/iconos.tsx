/*
 * Holds one line drawing per section and puts the chosen one inside a common svg element. Because
 * the table is a Record over ClaveSeccion, a new section key doesn't compile until it has a
 * drawing.
 */
import type { ClaveSeccion } from '../puntos';

/** Outline drawings on a 24×24 grid, in the text colour. */
const trazos: Record<ClaveSeccion, React.ReactNode> = {
  propiedades: (
    <>
      <path d="M3 11.5 12 4l9 7.5" />
      <path d="M5.5 9.5V20h13V9.5" />
      <path d="M10 20v-5.5h4V20" />
    </>
  ),
  cuentas: (
    <>
      <rect x="2.5" y="5.5" width="19" height="13" rx="2" />
      <path d="M2.5 9.5h19" />
      <path d="M6 15h4" />
    </>
  ),
  directorio: (
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19.5c.6-3.4 3-5.3 6-5.3s5.4 1.9 6 5.3" />
      <circle cx="16.5" cy="9" r="2.6" />
      <path d="M16.3 14.3c2.4.1 4.1 1.8 4.7 4.7" />
    </>
  ),
  micuenta: (
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2" />
    </>
  ),
  guias: (
    <>
      <path d="M12 6.5C10 5 7 4.5 3 5v13.5c4-.5 7 0 9 1.5" />
      <path d="M12 6.5c2-1.5 5-2 9-1.5v13.5c-4-.5-7 0-9 1.5" />
      <path d="M12 6.5V20" />
    </>
  ),
  videos: (
    <>
      <rect x="2.5" y="4.5" width="19" height="13" rx="2" />
      <path d="M10 8.3v5.4l4.6-2.7z" />
      <path d="M8 20.5h8" />
    </>
  ),
  campanas: (
    <>
      <path d="M3.5 10v4h3l6 4V6l-6 4z" />
      <path d="M16 9.2a4 4 0 0 1 0 5.6" />
      <path d="M18.6 6.7a7.6 7.6 0 0 1 0 10.6" />
    </>
  ),
  cartera: <path d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />,
};

/**
 * Stroke, caps and joins are set once on the svg and inherited by the shapes, so a drawing needs
 * only its geometry. The size equals the viewBox, 24 by 24, so one grid unit is one CSS pixel.
 * With fill off, closed shapes stay outlines, and currentColor makes the icon follow its button's
 * text colour. It is hidden from screen readers, so the visible label beside it has to name the
 * button.
 */
export function IconoSeccion({ clave }: { clave: ClaveSeccion }) {
  return (
    <svg
      className="icono"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {trazos[clave]}
    </svg>
  );
}
