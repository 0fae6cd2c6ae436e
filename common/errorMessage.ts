/** The text of any failure for messages and log lines: an Error's message, else the value. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
