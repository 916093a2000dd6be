// Written by `npm run tipos` from the check on users.papel_app: the roles of the app and the
// server come from here.

export const papelesApp = ['administracion', 'personal', 'propietario', 'aliado'] as const;

export type PapelApp = (typeof papelesApp)[number];

export function esPapelApp(v: unknown): v is PapelApp {
  return (papelesApp as readonly unknown[]).includes(v);
}
