// Every subsystem's registro.ts, each registering its pieces at the shell's composition points.
// Found by name, so a new subsystem joins by adding its own registro.ts; its screens should load
// their code when first opened (React.lazy) to keep the first download small.
import.meta.glob('./*/registro.ts', { eager: true });
