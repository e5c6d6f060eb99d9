/** The browser has no store to ask. */
export async function storeUpdateAvailability(): Promise<number | undefined> {
  return undefined;
}
