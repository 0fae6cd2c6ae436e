const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The numeric reading of `_metadata.version`: numbers as they are, decimal texts as their
 * number, true as 1, and null, false and the empty text as 0. Anything else has none.
 */
export function numericReading(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value === true) return 1;
  if (value === null || value === false || value === '') return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_NUMBER.test(text) ? Number(text) : undefined;
  }
  return undefined;
}
