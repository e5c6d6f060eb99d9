/** The browser has no store to ask. */
export async function storeUpdateAvailability(
  _log: (line: string) => void,
): Promise<number | undefined> {
  return undefined;
}
