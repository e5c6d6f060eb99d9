// How a message names a value that another party wrote: its kind, when the value is of the
// wrong type, or the value itself, for a log line.

/** "null", "a list", "an object", "a number", ...: what a value of the wrong type is. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  const type = typeof value;
  return type === 'object' || type === 'undefined' ? `an ${type}` : `a ${type}`;
}

/** The value as text: an object or a list as its JSON, anything else as it prints. */
export function valueText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // A cycle, or a big integer inside.
    return String(value);
  }
}
