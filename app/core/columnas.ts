/**
 * A list of columns joined as a select names them ("a, b, c"), typed as that very text, so the
 * typed client reads the select and types its rows; a plain `join` would only be a string.
 */
export type Unidas<T extends readonly string[]> = T extends readonly [infer A extends string]
  ? A
  : T extends readonly [infer A extends string, ...infer R extends readonly string[]]
    ? `${A}, ${Unidas<R>}`
    : string;

export function unirColumnas<const T extends readonly string[]>(columnas: T): Unidas<T> {
  // `join` gives exactly this text; TypeScript cannot follow it through the call.
  return columnas.join(', ') as Unidas<T>;
}
