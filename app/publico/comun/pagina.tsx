import '@fontsource/cormorant-garamond/latin-500.css';
import '@fontsource/cormorant-garamond/latin-600.css';
import '@fontsource/jost/latin-400.css';
import '@fontsource/jost/latin-500.css';
import '../../estilos.css';
import './publico.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** The public pages follow the visitor's system theme: they have no settings of their own. */
function aplicarTema(): void {
  const oscuro = window.matchMedia?.('(prefers-color-scheme: dark)');
  const poner = () => {
    document.documentElement.dataset.tema = oscuro?.matches ? 'oscuro' : 'claro';
  };
  poner();
  oscuro?.addEventListener?.('change', poner);
}

/** Starts a public page: theme, styles and fonts of the app, and the page's own tree. */
export function arrancarPagina(pagina: ReactNode): void {
  aplicarTema();
  const raiz = document.getElementById('raiz');
  if (!raiz) return;
  createRoot(raiz).render(<StrictMode>{pagina}</StrictMode>);
}
