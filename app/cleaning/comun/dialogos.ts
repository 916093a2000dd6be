// The system's yes/no and text-prompt dialogs.

export function confirmar(texto: string): boolean {
  return window.confirm(texto);
}

export function preguntar(texto: string, inicial = ''): string | null {
  return window.prompt(texto, inicial);
}
