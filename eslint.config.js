import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const subsistemas = ['properties', 'stays', 'cleaning', 'finance', 'team', 'network'];

// The app's arrows: a subsystem reaches another only through its publico.ts, core reaches none, and
// the app never reaches the server (tests may start the real one). The rule sees static imports,
// re-exports and import() alike.
const zonasDeLaApp = [
  ...subsistemas.map((s) => ({
    target: './app/core',
    from: `./app/${s}`,
    message: 'core no importa ningún subsistema: usa el punto de composición.',
  })),
  ...subsistemas.flatMap((propio) =>
    subsistemas
      .filter((s) => s !== propio)
      .map((s) => ({
        target: `./app/${propio}`,
        from: `./app/${s}`,
        except: ['./publico.ts'],
        message: `Importa de ${s} solo su publico.ts.`,
      })),
  ),
];
const zonaServidor = {
  target: './app',
  from: './server',
  message: 'La app no importa código del servidor.',
};

// What both sides share (the roles written from the schema) imports neither of them.
const zonasCompartidas = ['app', 'server'].map((lado) => ({
  target: './compartido',
  from: `./${lado}`,
  message: 'compartido/ no importa la app ni el servidor: ambos lo importan a él.',
}));

// The server's services depend downward: each uses db and comun, and another service only through
// its index.ts (auth also offers its accounts interface, cuentas.ts).
const servicios = ['rest', 'auth', 'storage', 'agente', 'calendario'];
const interfaces = { auth: ['./index.ts', './cuentas.ts'] };
const zonasDelServidor = servicios.flatMap((propio) =>
  servicios
    .filter((s) => s !== propio)
    .map((s) => ({
      target: `./server/${propio}`,
      from: `./server/${s}`,
      except: interfaces[s] ?? ['./index.ts'],
      message: `Importa de server/${s} solo su index.ts${s === 'auth' ? ' o cuentas.ts' : ''}.`,
    })),
);

export default tseslint.config(
  { ignores: ['dist/**', 'datos/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...zonasDeLaApp, ...zonasDelServidor, ...zonasCompartidas] },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/pruebas/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...zonasDeLaApp, ...zonasDelServidor, ...zonasCompartidas, zonaServidor] },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
