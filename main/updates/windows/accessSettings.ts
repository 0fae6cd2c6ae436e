/** How long the runner waits for a freshly downloaded installer to be free. */
export interface AccessSettings {
  attempts: number;
  delayMs: number;
}

/** Reads the two settings' texts: attempts above 0 (else 5), a pause of 0 or more (else 5000). */
export function accessSettings(
  attemptsText: string | undefined,
  delayText: string | undefined,
): AccessSettings {
  const attempts = attemptsText === undefined ? NaN : Number(attemptsText);
  const delayMs = delayText === undefined ? NaN : Number(delayText);
  return {
    attempts: Number.isFinite(attempts) && attempts > 0 ? Math.ceil(attempts) : 5,
    delayMs: Number.isFinite(delayMs) && delayMs >= 0 ? delayMs : 5000,
  };
}
