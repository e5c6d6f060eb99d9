/** A style's font family; where the app ships no such family Android uses its own sans-serif. */
export function fontFamily(family: string): string {
  return family;
}
