/** An error's own description, for a log line; anything thrown that is not an Error as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
