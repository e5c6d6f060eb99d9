import { ellipsize, type NewAlert } from './alert_receiver';

/** How much of an alert its toast shows, in characters; the inbox has the rest. */
export const ALERT_TOAST_LIMITS = { title: 60, body: 120 } as const;

/** The toast's text: the title over the start of the body, line breaks of the sender's gone. */
export function alertText(alert: NewAlert): string {
  return [
    ellipsize(oneLine(alert.title), ALERT_TOAST_LIMITS.title),
    ellipsize(oneLine(alert.body), ALERT_TOAST_LIMITS.body),
  ]
    .filter((line) => line !== '')
    .join('\n');
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
