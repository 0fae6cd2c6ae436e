/** The command-line option that overrides the detected suite version. */
export const VERSION_OPTION = '--cv-version';

/**
 * The value of the first `--cv-version` in the arguments, or nothing when that first
 * occurrence gives none. Later occurrences are never looked at: the first one decides, even
 * when it is empty.
 */
export function findVersionOverride(argv: readonly string[]): string | undefined {
  const joinedPrefix = `${VERSION_OPTION}=`;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (argument === VERSION_OPTION) return argv[index + 1];
    if (argument.startsWith(joinedPrefix)) {
      // "--cv-version=3.1=7" gives "3.1": the value ends at a second "=".
      const value = argument.slice(joinedPrefix.length).split('=')[0] ?? '';
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}
