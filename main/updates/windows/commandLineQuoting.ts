// PowerShell ends a single-quoted string at any of these, not only at the ASCII quote.
const POWERSHELL_SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

/** A path as a PowerShell single-quoted literal: every single quote inside it doubled. */
export function powerShellQuoted(path: string): string {
  return `'${path.replace(POWERSHELL_SINGLE_QUOTES, '$&$&')}'`;
}

// Inside double quotes cmd still expands %NAME%, and a quote would end the quoting; control
// characters cannot be in a Windows file name at all.
// eslint-disable-next-line no-control-regex
const UNQUOTABLE_FOR_CMD = /["%\u0000-\u001f]/;

/** Whether a path holds a character that cmd would act on even inside double quotes. */
export function isUnsafeForCmd(path: string): boolean {
  return UNQUOTABLE_FOR_CMD.test(path);
}

/**
 * The arguments that make `cmd.exe` run exactly one program, to be passed verbatim. With /s
 * cmd strips only the outer pair of quotes, so the path stays quoted and & | ^ ( ) < > in it
 * are plain characters; /v:off keeps ! plain whatever the registry says; /d skips AutoRun.
 */
export function cmdArgumentsFor(path: string): string[] {
  return ['/d', '/v:off', '/s', '/c', `""${path}""`];
}
