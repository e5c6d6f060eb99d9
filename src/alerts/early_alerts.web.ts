/**
 * The browser starts no app for a message: the preview's alert stream starts with the pages'
 * chunk, which carries the receiver, so the first script stays without the library. The chunk's
 * fetch starts here, with the process, so it is there when the checks end.
 */
export function startAlertsEarly(loadPages: () => Promise<{ startAlerts: () => boolean }>): void {
  loadPages().then(
    ({ startAlerts }) => startAlerts(),
    () => undefined,
  );
}
