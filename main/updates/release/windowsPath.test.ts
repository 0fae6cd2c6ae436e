/*
 * Pins the edges of the Windows path check: the length limit on both sides, the form that is
 * measured, and which segments count as short names. `pathOfLength` builds paths of an exact size,
 * so the length cases differ by a single character.
 */
import { describe, expect, it } from 'vitest';
import { canonicalWindowsPath, validateWindowsPath } from './windowsPath';

/** A path of exactly `length` characters ending in setup.exe. */
function pathOfLength(length: number): string {
  // The fixed parts take 12 and 10 characters, so a length of 240 leaves 218 letters between them.
  // A length below 22 makes `repeat` throw on a negative count.
  const head = 'C:\\Users\\me\\';
  const tail = '\\setup.exe';
  return `${head}${'d'.repeat(length - head.length - tail.length)}${tail}`;
}

describe('validateWindowsPath', () => {
  it.each([
    [240, true],
    [241, false],
  ])('a canonical path of %i characters passes: %s', (length, expected) => {
    const candidate = pathOfLength(length);
    expect(candidate).toHaveLength(length);
    expect(validateWindowsPath(candidate)).toBe(expected);
  });

  it('measures the canonical form, not the text as written', () => {
    // Longer than 240 as typed, exactly 240 once "/", "." and repeated separators are resolved.
    const written = pathOfLength(240).replace('C:\\Users\\me\\', 'C:/Users//me/./x/../');
    // The replacement has 20 characters where the original had 12, so the written path has 248.
    expect(written.length).toBeGreaterThan(240);
    expect(canonicalWindowsPath(written)).toBe(pathOfLength(240));
    expect(validateWindowsPath(written)).toBe(true);
  });

  it.each([
    ['C:\\PROGRA~1\\Suite\\setup.exe', false],
    ['C:/progra~1/setup.exe', false],
    ['C:\\A~1\\setup.exe', false],
    ['C:\\Users\\me\\DOWNLO~99\\setup.exe', false],
    ['C:\\Users\\me\\FOO~1.EXE', true],
    ['C:\\Users\\me\\PROGRAM~1\\setup.exe', true],
    ['C:\\Users\\me\\PROG~0\\setup.exe', true],
    ['C:\\Users\\me\\PROG~01\\setup.exe', true],
    ['C:\\Users\\me\\PROG~100\\setup.exe', true],
    ['C:\\Users\\me\\~1\\setup.exe', true],
    ['C:\\Users\\me\\Downloads\\setup.exe', true],
  ])('%s passes: %s', (candidate, expected) => {
    // A short name needs one to six characters, a tilde and a number from 1 to 99 as the whole
    // segment. `PROGRAM~1` has seven characters before the tilde, `PROG~01` starts its number with
    // zero, and the dot in `FOO~1.EXE` rules it out.
    expect(validateWindowsPath(candidate)).toBe(expected);
  });
});
