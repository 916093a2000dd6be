import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('raiz')!).render(<p>Palmora Host {__VERSION_WEB__}</p>);
