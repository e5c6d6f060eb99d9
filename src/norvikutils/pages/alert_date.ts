import { utc } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// The line break has to be quoted, or date-fns drops it.
export const ALERT_DATE_PATTERN = "dd MMM, yy'\n'hh:mm aa";

/**
 * The date as the sender wrote it, whatever the phone's zone: a text without a zone shows its
 * own fields (a date alone is midnight); one with `Z` or an offset is an instant and shows its
 * UTC fields. Parsing and formatting both work in UTC, so the device's offset never comes in,
 * nor does a local daylight-saving gap.
 */
export function formatAlertDate(text: string): string | undefined {
  const parsed = parseISO(text, { in: utc });
  if (!isValid(parsed)) return undefined;
  return format(parsed, ALERT_DATE_PATTERN, { in: utc });
}
