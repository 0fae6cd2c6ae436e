/** One shape a secret takes in a line, and what the line keeps of it. */
export type SecretShape = readonly [
  pattern: RegExp,
  replacement: (match: string, ...groups: string[]) => string,
];

/** What a redacted secret is replaced by. */
export const REDACTED = 'REDACTED';

/** A quoted value keeps its quotes, so an inspected record still reads as one. */
function redactValue(prefix: string, quote: string | undefined): string {
  return quote ? `${prefix}${quote}${REDACTED}${quote}` : `${prefix}${REDACTED}`;
}

// A header's name, then how it meets its value: "name: v", 'name': 'v', "name":"v",
// 'name' => 'v' (a Map), 'name', 'v' (a raw header list), name<TAB>v; the value may sit in
// an array. A quoted value is taken to its closing quote, a bare one to the end of the field.
const AUTHORIZATION_VALUE =
  /(\b(?:proxy-)?authorization(?:['"]?\s*(?:=>|[:=])\s*|['"]\s*,\s*(?=['"])|\t+)(?:\[\s*)?)(?:(['"`])(?:\\.|(?!\2)[^\\\r\n])*\2|[^\s'",}\]][^\r\n'",}\]]*)/gi;

// A field of a record, JSON or a Map whose name ends in what it holds: token: '…',
// "csrfToken":"…", 'token' => '…' (search parameters), an inspected URL's password: '…'.
const SECRET_FIELD =
  /((?:token|password|passwd|secret)['"`]?\s*(?:=>|:)\s*)(['"`])(?:\\.|(?!\2)[^\\\r\n])+\2/gi;

// The user information of an address, with a scheme or protocol-relative; up to its last "@",
// as an address parser reads it, so a password holding "@" goes whole.
const ADDRESS_CREDENTIALS = /((?:\b[a-z][a-z0-9+.-]{0,32}:)?\/\/)[^\s/?#'"<>]{0,1024}@/gi;

// The same in a percent-encoded address (an address inside another one's query).
const ENCODED_ADDRESS_CREDENTIALS =
  /((?:\b[a-z][a-z0-9+.-]{0,32}%3A)?%2F%2F)(?:(?!%2F|%3F|%23)[^\s/?#'"&<>]){0,1024}%40/gi;

// "user:password@host" without a scheme, as a proxy setting may be written. The password
// stops at a blank or a separator, which keeps a long line without one quick to scan.
const SCHEMELESS_CREDENTIALS =
  /(^|[\s'"=(<[,;])[^\s/?#@'"=(<[,;:]{1,256}:[^\s/?#'"<>=,;]{0,256}@(?=[a-z0-9[])/gi;

// A token or password parameter of an address (query, fragment or path parameter), and the
// browser host's cookie; also percent-encoded.
const SECRET_PARAMETER =
  /((?:^|[?&#;\s])(?:[\w-]{0,64}(?:token|password|passwd)|tolvane-hub-[\w-]{0,64})=)[^&\s#'";,]+/gi;
const ENCODED_SECRET_PARAMETER =
  /((?:%3F|%26|%23|%3B)[\w-]{0,64}(?:token|password)%3D)[^&\s%'";]+/gi;

/** The shapes taken out of every line after the registered secrets, in this order. */
export const SECRET_SHAPES: readonly SecretShape[] = [
  [AUTHORIZATION_VALUE, (_match, prefix, quote) => redactValue(prefix!, quote)],
  [SECRET_FIELD, (_match, prefix, quote) => redactValue(prefix!, quote)],
  [ADDRESS_CREDENTIALS, (_match, start) => `${start}${REDACTED}@`],
  [ENCODED_ADDRESS_CREDENTIALS, (_match, start) => `${start}${REDACTED}%40`],
  [SCHEMELESS_CREDENTIALS, (_match, before) => `${before}${REDACTED}@`],
  [SECRET_PARAMETER, (_match, name) => `${name}${REDACTED}`],
  [ENCODED_SECRET_PARAMETER, (_match, name) => `${name}${REDACTED}`],
];
