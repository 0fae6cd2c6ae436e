/** The document a crash-test writer rewrites: its sequence number fixes every other byte. */
export interface RewrittenDocument {
  seq: number;
  items: number[];
  filler: string;
}

/** The document of one sequence number; sizes vary so a torn write shows. */
export function documentFor(seq: number): RewrittenDocument {
  const count = 5 + ((seq * 31) % 200);
  return {
    seq,
    items: Array.from({ length: count }, (_, index) => seq * 1000 + index),
    filler: String.fromCharCode(97 + (seq % 26)).repeat(100 + ((seq * 7919) % 12_000)),
  };
}

/** Why a parsed value is not exactly one written document, or undefined when it is. */
export function documentProblem(value: unknown): string | undefined {
  const seq = (value as { seq?: unknown } | null)?.seq;
  if (typeof seq !== 'number' || !Number.isInteger(seq)) return 'no sequence number';
  return JSON.stringify(value) === JSON.stringify(documentFor(seq))
    ? undefined
    : `document ${seq} is mixed with other content`;
}
