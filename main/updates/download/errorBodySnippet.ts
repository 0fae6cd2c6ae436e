// Enough of an error page to explain it; the rest of the body is not read.
const HELD_BYTES_LIMIT = 4096;
const SNIPPET_CHARACTERS = 512;

/** Keeps the first few kilobytes of an HTTP error body and turns them into a short snippet. */
export class ErrorBodySnippet {
  private readonly chunks: Buffer[] = [];
  private held = 0;

  /** Holds a chunk while less than the limit is held; the chunk that crosses it still counts. */
  add(chunk: Buffer): void {
    if (this.held >= HELD_BYTES_LIMIT) return;
    this.chunks.push(chunk);
    this.held += chunk.length;
  }

  /** Whether enough is held: reading on would add nothing to the snippet. */
  isFull(): boolean {
    return this.held >= HELD_BYTES_LIMIT;
  }

  /** The kept bytes as UTF-8, cut to their first 512 characters and trimmed. */
  text(): string {
    return Buffer.concat(this.chunks).toString('utf8').slice(0, SNIPPET_CHARACTERS).trim();
  }
}
