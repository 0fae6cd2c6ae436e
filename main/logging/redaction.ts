/** What a redacted secret is replaced by. */
export const REDACTED = 'REDACTED';

/** Secrets shorter than this are not searched for: every such text would vanish from the lines. */
const MIN_SECRET_LENGTH = 3;

// Header values as a request prints them ("Proxy-Authorization: Basic …") or as an inspected
// headers record shows them ('proxy-authorization': 'Basic …').
const AUTHORIZATION_VALUE = /((?:proxy-)?authorization['"]?\s*[:=]\s*['"]?)[^\r\n'",}]+/gi;
// The credentials of any address: scheme://user:password@host.
const ADDRESS_CREDENTIALS = /([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@'"]+@/gi;
// The browser host's token in its address or its cookie.
const TOKEN_PARAMETER = /((?:[?&]token=)|(?:tolvane-hub-token[^=\s]*=))[^&\s#'";]+/gi;

/** Where the hub's secrets are registered as they become known. */
export interface SecretRegistry {
  add(secret: string): void;
}

/**
 * Takes every known secret and every credential-shaped part out of a text before it is written
 * anywhere: registered secrets (the browser host's token, proxy passwords) in plain and
 * address-encoded form, address credentials, authorization header values and token parameters.
 */
export class SecretRedactor implements SecretRegistry {
  private readonly secrets = new Set<string>();

  add(secret: string): void {
    for (const form of [secret, safeDecode(secret), encodeURIComponent(secret)]) {
      if (form.length >= MIN_SECRET_LENGTH) this.secrets.add(form);
    }
  }

  redact(text: string): string {
    let redacted = text
      .replace(AUTHORIZATION_VALUE, `$1${REDACTED}`)
      .replace(ADDRESS_CREDENTIALS, `$1${REDACTED}@`)
      .replace(TOKEN_PARAMETER, `$1${REDACTED}`);
    // Longest first, so a secret inside a longer one leaves nothing of the longer behind.
    for (const secret of [...this.secrets].sort((a, b) => b.length - a.length)) {
      if (redacted.includes(secret)) redacted = redacted.split(secret).join(REDACTED);
    }
    return redacted;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
