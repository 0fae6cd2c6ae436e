import { execFile } from 'node:child_process';

const READER = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    if archive.testzip() is not None:
        raise SystemExit("a damaged entry")
    print(json.dumps({info.filename: archive.read(info).decode("utf-8") for info in archive.infolist()}))
`;

/**
 * Every entry of a zip file and its text, as Python's own zipfile module reads it: a reader
 * other than the writer, which also checks each entry's CRC.
 */
export function readZipWithPython(file: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    execFile(
      'python3',
      ['-c', READER, file],
      { maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`python3 could not read ${file}: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as Record<string, string>);
      },
    );
  });
}
