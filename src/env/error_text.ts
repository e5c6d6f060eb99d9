/** An error's own description, for a log line; anything thrown that is not an Error as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A log line for a failure: its label (what failed, "http request error"), " - " and the error. */
export function errorLine(label: string, error: unknown): string {
  return `${label} - ${errorText(error)}`;
}
