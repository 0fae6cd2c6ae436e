// Enough to explain a failure; a chatty tool must not grow the hub's memory.
const OUTPUT_LIMIT = 64 * 1024;

/** Collects a child's output stream up to a fixed size; the result reads what came so far. */
export function collectOutput(stream: NodeJS.ReadableStream | null): () => string {
  let text = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (chunk: string) => {
    if (text.length < OUTPUT_LIMIT) text = (text + chunk).slice(0, OUTPUT_LIMIT);
  });
  return () => text;
}
