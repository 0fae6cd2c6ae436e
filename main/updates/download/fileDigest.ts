import { createHash, type Hash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

const READ_BUFFER_BYTES = 1024 * 1024;

/** The SHA-256 state over every byte an open file holds, read from its start, and their count. */
export async function digestOfFile(file: FileHandle): Promise<{ offset: number; hash: Hash }> {
  const hash = createHash('sha256');
  let offset = 0;
  const buffer = Buffer.allocUnsafe(READ_BUFFER_BYTES);
  for (;;) {
    const { bytesRead } = await file.read(buffer, 0, buffer.length, offset);
    if (bytesRead === 0) return { offset, hash };
    hash.update(buffer.subarray(0, bytesRead));
    offset += bytesRead;
  }
}
