import { inspect } from 'node:util';
import { REDACTED, SECRET_SHAPES } from './secretShapes';

export { REDACTED } from './secretShapes';

/** Secrets shorter than this are not searched for: every such text would vanish from the lines. */
const MIN_SECRET_LENGTH = 3;

// A run that may be base64 (or base64url) of something: "Basic" credentials are one.
const BASE64_RUN = /[A-Za-z0-9+/_-]{8,}={0,2}/g;

/** Where the hub's secrets are registered as they become known. */
export interface SecretRegistry {
  add(secret: string): void;
}

/**
 * Takes every known secret and every credential-shaped part out of a text before it is written
 * anywhere. Registered secrets (the browser host's token, proxy users and passwords) go first,
 * whole, in every form a line may carry them: as written, address-decoded and -encoded,
 * escaped as a quoted string, and inside base64 (the `Basic` value of `user:password`). Then
 * the shapes: address credentials, authorization header values, token parameters and fields.
 */
export class SecretRedactor implements SecretRegistry {
  private readonly secrets = new Set<string>();
  /** The forms searched for, longest first, so a secret inside a longer one leaves nothing behind. */
  private forms: string[] = [];
  /** The secrets as they are, looked for inside decoded base64. */
  private plain: string[] = [];

  add(secret: string): void {
    const decoded = safeDecode(secret);
    const added = [secret, decoded].filter((text) => text.length >= MIN_SECRET_LENGTH);
    if (added.length === 0) return;
    for (const text of added) this.secrets.add(text);
    this.plain = [...this.secrets];
    this.forms = [...new Set(this.plain.flatMap(writtenForms))]
      .filter((form) => form.length >= MIN_SECRET_LENGTH)
      .sort((a, b) => b.length - a.length);
  }

  redact(text: string): string {
    let redacted = this.redactRegistered(text);
    for (const [pattern, replacement] of SECRET_SHAPES) {
      redacted = redacted.replace(pattern, replacement);
    }
    return redacted;
  }

  private redactRegistered(text: string): string {
    if (this.forms.length === 0) return text;
    let redacted = text;
    for (const form of this.forms) {
      if (redacted.includes(form)) redacted = redacted.split(form).join(REDACTED);
    }
    return redacted.replace(BASE64_RUN, (run) => (this.hidesSecret(run) ? REDACTED : run));
  }

  /** Whether a base64 run decodes to text holding a registered secret. */
  private hidesSecret(run: string): boolean {
    const decoded = Buffer.from(run, 'base64').toString('utf8');
    return this.plain.some((secret) => decoded.includes(secret));
  }
}

/** The forms a secret takes in a line: as written, in an address, and quoted by inspect or JSON. */
function writtenForms(secret: string): string[] {
  return [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(encodeURIComponent(secret)),
    JSON.stringify(secret).slice(1, -1),
    inspect(secret).slice(1, -1),
  ];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
