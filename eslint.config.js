import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const subsistemas = ['properties', 'stays', 'cleaning', 'finance', 'team', 'network'];
const delServidor = { regex: '(^|/)server/', message: 'La app no importa código del servidor.' };

// A subsystem reaches another only through its publico.ts; core reaches none. Tests may start the real server.
const patronesDe = (propio) =>
  propio === 'core'
    ? subsistemas.map((s) => ({
        regex: `(^|/)${s}/`,
        message: 'core no importa ningún subsistema: usa el punto de composición.',
      }))
    : subsistemas
        .filter((s) => s !== propio)
        .map((s) => ({ regex: `(^|/)${s}/(?!publico$)`, message: `Importa de ${s} solo su publico.ts.` }));

const reglasDeCarpeta = (propio) => [
  {
    files: [`app/${propio}/**/*.{ts,tsx}`],
    ignores: [`app/${propio}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patronesDe(propio), delServidor] }] },
  },
  {
    files: [`app/${propio}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: patronesDe(propio) }] },
  },
];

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
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...['core', ...subsistemas].flatMap(reglasDeCarpeta),
);
