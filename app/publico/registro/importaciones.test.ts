/*
 * Walks the source imports from the guest page's entry and checks which modules it can pull in.
 * `alcanzados` reads each file, extracts its import paths with regular expressions and follows
 * them through `resolver`; the tests then look at the resulting set.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The guest's page is opened on a phone from a chat link: it must not download the backend client.
const raiz = resolve(__dirname, '../../..');

/**
 * Tries the path as written, then with each extension, then as a folder index: `./servicios` ends
 * at `servicios.ts`. An existing stylesheet fails the extension test and gives null.
 */
function resolver(desde: string, spec: string): string | null {
  const base = resolve(dirname(desde), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(c) && /\.tsx?$/.test(c)) return c;
  }
  return null;
}

/** Every module of the app the entry reaches through static or dynamic imports (type-only ones aside). */
function alcanzados(entrada: string): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [entrada];
  while (pendientes.length) {
    const archivo = pendientes.pop()!;
    // Modules that import each other would otherwise keep the loop running forever.
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    const codigo = readFileSync(archivo, 'utf8');
    // One pattern each for `from` clauses, bare side-effect imports and dynamic imports with a
    // literal path.
    const specs = [
      ...codigo.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+['"]([^'"]+)['"]/gm),
      ...codigo.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
      ...codigo.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((m) => m[1]);
    for (const s of specs) {
      // Package names are not followed, only relative paths.
      if (!s.startsWith('.')) continue;
      const r = resolver(archivo, s);
      if (r) pendientes.push(r);
    }
  }
  return new Set([...vistos].map((a) => relative(raiz, a)));
}

describe('the guest registration page', () => {
  const modulos = alcanzados(join(raiz, 'app/publico/registro/main.tsx'));

  // Also guards the next test, which an empty walk would pass.
  it('reaches the pure helpers it uses', () => {
    expect(modulos).toContain('app/core/formulario/reducir.ts');
    expect(modulos).toContain('app/properties/ficha/logica.ts');
  });

  it('never reaches the backend client nor a subsystem service', () => {
    const prohibidos = [...modulos].filter(
      (m) =>
        m === 'app/core/backend.ts' ||
        /^app\/(properties|stays|cleaning|finance|team|network)\/.*(servicios|publico)\.tsx?$/.test(m),
    );
    expect(prohibidos).toEqual([]);
  });
});
