import { formatAlertDate } from './alert_date';

/** One stored alert, ready to show. */
export interface AlertView {
  main: string;
  second: string;
  date: string;
}

function member(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Body on the main line, title below, date on the right. An entry that is not a JSON object
 * shows its raw text as the main line; a missing member shows empty, a date that does not parse
 * shows as written.
 */
export function alertView(entry: string): AlertView {
  let decoded: unknown;
  try {
    decoded = JSON.parse(entry);
  } catch {
    decoded = undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { main: entry, second: '', date: '' };
  }
  const { body, title, date } = decoded as Record<string, unknown>;
  const dateText = member(date);
  return {
    main: member(body),
    second: member(title),
    date: dateText === '' ? '' : (formatAlertDate(dateText) ?? dateText),
  };
}
