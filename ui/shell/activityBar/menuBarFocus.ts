/** The keys that move the focus position of a menu bar section. */
export const FOCUS_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'Home', 'End']);

/**
 * The focus position after a key in a section of `count` entries; undefined when the key does
 * not move it or the section is empty. Arrows wrap around the ends.
 */
export function nextFocusPosition(
  key: string,
  position: number,
  count: number,
): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowUp':
      return (position - 1 + count) % count;
    case 'ArrowDown':
      return (position + 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Keeps a focus position inside a section of `count` entries (0 when it is empty). */
export function clampFocusPosition(position: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(position, 0), count - 1);
}
