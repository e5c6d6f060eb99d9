import { startAlerts } from './start_alerts';

/**
 * On the phone a push message may start the app with no screen: the handlers are in place
 * before the root component. The phone's bundle holds every module anyway.
 */
export function startAlertsEarly(_pages: Promise<unknown>): void {
  startAlerts();
}
