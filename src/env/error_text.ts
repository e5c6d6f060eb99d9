/** An error's own description, for a log line; anything thrown that is not an Error as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A debug log line for a failure: the label, " error - " and the error's own description. */
export function errorLine(label: string, error: unknown): string {
  return `${label} error - ${errorText(error)}`;
}
