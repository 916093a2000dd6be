/** The text shown for a failure: an error's message, else its text form. */
export function textoDeError(fallo: unknown): string {
  if (fallo instanceof Error) return fallo.message;
  if (fallo && typeof fallo === 'object' && typeof (fallo as { message?: unknown }).message === 'string') {
    return (fallo as { message: string }).message;
  }
  return String(fallo);
}
