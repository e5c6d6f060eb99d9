/**
 * A style's font family. A family the browser does not have (or has not loaded yet) would show
 * in its default serif; the phone falls back to a sans-serif, so the browser does too
 * (React Native Web expands `System` to the system's sans-serif stack).
 */
export function fontFamily(family: string): string {
  return `${JSON.stringify(family)}, System`;
}
