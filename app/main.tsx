import '@fontsource/cormorant-garamond/latin-400.css';
import '@fontsource/cormorant-garamond/latin-500.css';
import '@fontsource/cormorant-garamond/latin-600.css';
import '@fontsource/jost/latin-300.css';
import '@fontsource/jost/latin-400.css';
import '@fontsource/jost/latin-500.css';
import '@fontsource/jost/latin-600.css';
import './estilos.css';
import { ajustesIncluidos } from './core/ajustes';
import { arrancar } from './core/arranque';

// The phone app's build carries its settings in VITE_AJUSTES_APP (JSON); the served app reads them
// from its server. The subsystems' pieces download beside the sign-in screen, not inside it.
void arrancar({
  incluidos: ajustesIncluidos(import.meta.env.VITE_AJUSTES_APP as string | undefined),
  piezas: () => import('./piezas'),
});
