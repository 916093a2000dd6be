/** The card placeholder's initials: a leading "Res.", "Habitación", "La" or "El" is left out. */
export function inicialesDe(nombre: string): string {
  const resto = nombre.trim().replace(/^(res\.|habitación|la|el)\s+/iu, '');
  return resto
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => [...w][0])
    .join('')
    .toUpperCase();
}
