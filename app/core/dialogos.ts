// The system's yes/no and text-prompt dialogs (the phone app's web view shows them natively).

export function confirmar(texto: string): boolean {
  return window.confirm(texto);
}

export function preguntar(texto: string, inicial = ''): string | null {
  return window.prompt(texto, inicial);
}
