import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

import { errorLine } from '../env/error_text';
import type { AlertAdded } from '../norvikutils/norvikutils';
import type { PushMessage } from '../platform/push_messages_types';

/** An alert ready to store and show. */
export interface NewAlert {
  title: string;
  body: string;
  /** As the sender wrote it, or the time of receipt in the phone's local time. */
  date: string;
  /** The message's, whole: the writer keeps a digest of a long one. */
  id: string | undefined;
}

export type AlertReading = { kind: 'alert'; alert: NewAlert } | { kind: 'ignored'; reason: string };

/** How a received alert's date is written when the message has none. */
export const RECEIPT_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/**
 * The longest text kept of each field, in characters. An FCM data message carries at most 4 KB
 * in all, so no field of a real one is ever cut; a longer date is no date the screen could read.
 * The id is never cut: two ids that start alike are two alerts (`ALERT_LIST_LIMITS.idLength`).
 */
export const ALERT_FIELD_LIMITS = { title: 4096, body: 4096, date: 64 } as const;

const ELLIPSIS = '\u2026';

/** `value` cut to at most `limit` characters, ending in an ellipsis when it was longer. */
export function ellipsize(value: string, limit: number): string {
  if (value.length <= limit) return value;
  let end = limit - ELLIPSIS.length;
  // Never half a character: a high surrogate at the cut goes with its pair.
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return value.slice(0, end) + ELLIPSIS;
}

function text(value: unknown, limit: number): string {
  return typeof value === 'string' ? ellipsize(value, limit) : '';
}

/**
 * The alert a push message carries, each field within its limit. A message without title and
 * body is ignored; a date that is missing, or that the alerts screen could not read, becomes the
 * time of receipt.
 */
export function readAlert(message: PushMessage, receivedAt: Date): AlertReading {
  const limits = ALERT_FIELD_LIMITS;
  const title = text(message.data.title, limits.title);
  const body = text(message.data.body, limits.body);
  if (title.trim() === '' && body.trim() === '') {
    return { kind: 'ignored', reason: 'no title and no body' };
  }
  const sent = typeof message.data.date === 'string' ? message.data.date.trim() : '';
  const date =
    sent !== '' && sent.length <= limits.date && isValid(parseISO(sent))
      ? sent
      : lightFormat(receivedAt, RECEIPT_DATE_PATTERN);
  return { kind: 'alert', alert: { title, body, date, id: message.id } };
}

export interface AlertReceiverDependencies {
  /** Appends to the stored alerts, through the one place that reads and writes them. */
  add(alert: NewAlert): Promise<AlertAdded>;
  /** A system notification, for when the app is not in the foreground. */
  notify(alert: NewAlert): Promise<void>;
  /** A toast, for when it is. */
  toast(alert: NewAlert): void;
  log(line: string): void;
  now?: () => Date;
}

export type Received = AlertAdded | 'ignored';

/** Stores each alert once and shows it where the user is; never fails its caller. */
export class AlertReceiver {
  constructor(private readonly deps: AlertReceiverDependencies) {}

  async receive(message: PushMessage, foreground: boolean): Promise<Received> {
    const { deps } = this;
    const reading = readAlert(message, deps.now?.() ?? new Date());
    if (reading.kind === 'ignored') {
      deps.log(`alert ignored - ${reading.reason} (message ${message.id ?? 'without id'})`);
      return 'ignored';
    }
    const { alert } = reading;
    let outcome: AlertAdded;
    try {
      outcome = await deps.add(alert);
    } catch (error) {
      deps.log(errorLine('alert store', error));
      outcome = 'failed';
    }
    // A redelivery was shown the first time; an alert that could not be kept is still shown.
    if (outcome === 'duplicate') {
      deps.log(`alert duplicate - ${alert.id}`);
      return outcome;
    }
    try {
      if (foreground) deps.toast(alert);
      // Android already shows the message's own notification: one per alert is enough.
      else if (!message.shownBySystem) await deps.notify(alert);
    } catch (error) {
      deps.log(errorLine('alert show', error));
    }
    return outcome;
  }
}
