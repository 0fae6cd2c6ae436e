/**
 * A terminal program of a Linux desktop and how it opens a window in a folder running a
 * command. The folder and every word of the command stay arguments of their own.
 */
export interface LinuxTerminal {
  /** The program's name on PATH. */
  name: string;
  /** The program's arguments that open a window in `dir` running `command`. */
  argumentsFor(dir: string, command: readonly string[]): string[];
  /** Whether the window opens in the program's working directory, for want of an option. */
  opensInWorkingDirectory: boolean;
}

/**
 * The terminals tried, in order: GNOME's, the one the system names as its default
 * (`x-terminal-emulator`, which takes `-e` and the command's words), KDE's, Xfce's, and xterm.
 */
export const LINUX_TERMINALS: readonly LinuxTerminal[] = [
  {
    name: 'gnome-terminal',
    argumentsFor: (dir, command) => [`--working-directory=${dir}`, '--', ...command],
    opensInWorkingDirectory: false,
  },
  {
    name: 'x-terminal-emulator',
    argumentsFor: (_dir, command) => ['-e', ...command],
    opensInWorkingDirectory: true,
  },
  {
    name: 'konsole',
    argumentsFor: (dir, command) => ['--workdir', dir, '-e', ...command],
    opensInWorkingDirectory: false,
  },
  {
    // -x takes the rest of the command line as the command; -e would parse one string.
    name: 'xfce4-terminal',
    argumentsFor: (dir, command) => [`--working-directory=${dir}`, '-x', ...command],
    opensInWorkingDirectory: false,
  },
  {
    name: 'xterm',
    argumentsFor: (_dir, command) => ['-e', ...command],
    opensInWorkingDirectory: true,
  },
];

/** The failure of a command-line launch on a desktop without any of the terminals above. */
export const NO_TERMINAL_FOUND =
  'No terminal program was found to open this tool in. Install gnome-terminal, konsole, xfce4-terminal or xterm, then launch it again.';
