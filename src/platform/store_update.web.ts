/** Play's availability code for "a newer version can be installed". */
export const UPDATE_AVAILABLE = 2;

/** The browser has no store to ask. */
export async function storeUpdateAvailability(): Promise<number | undefined> {
  return undefined;
}
