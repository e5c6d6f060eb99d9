import { startAlerts } from './start_alerts';

/**
 * On the phone a push message may start the app with no screen: the handlers are in place
 * before the root component. The pages' code is not needed for that, and waits.
 */
export function startAlertsEarly(_loadPages: () => Promise<unknown>): void {
  startAlerts();
}
