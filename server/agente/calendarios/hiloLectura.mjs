// Starts the feed-reading thread: the reader is TypeScript, loaded the same way the server loads it.
import { register } from 'tsx/esm/api';

register();
await import('./hiloLectura.ts');
