/**
 * The browser starts no app for a message: the preview's alert stream starts with the pages'
 * chunk, which carries the receiver, so the first script stays without the library.
 */
export function startAlertsEarly(pages: Promise<{ startAlerts: () => boolean }>): void {
  pages.then(
    ({ startAlerts }) => startAlerts(),
    () => undefined,
  );
}
