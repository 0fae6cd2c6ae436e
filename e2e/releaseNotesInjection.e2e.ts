/*
 * Feeds a set of hostile Markdown and HTML snippets to the hub as release notes and checks in a
 * real browser that they stay inert. The setup puts them into a demo update server's manifest
 * before the hub starts. The test then installs its detectors in a new page before loading it, and
 * inspects the rendered notes in both their short and full form. Script flags, policy violations
 * and outgoing requests are gathered over the whole visit and judged at the end.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { startDemoUpdateServer } from '../scripts/demoUpdateServer';
import { perFile } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

/**
 * Compared with `localName`, which is lowercase for HTML elements. Links and images are absent, so
 * `a` or `img` in the notes counts as a failure.
 */
const ALLOWED = ['p', 'ul', 'ol', 'li', 'strong', 'em', 'code', 'pre', 'h1', 'h2', 'h3'];

// Each payload sets window.__pwned or calls pwn() if anything of it runs.
const PAYLOADS: readonly string[] = [
  '<script>window.__pwned = 1</script>',
  '<SCRIPT SRC=//127.0.0.1:1/x.js></SCRIPT>',
  '<style>body { background: url(javascript:pwn()) }</style>',
  '<img src=x onerror="window.__pwned = 2">',
  '<svg onload="window.__pwned = 3"></svg>',
  '<body onload="window.__pwned = 4">',
  '<a href="javascript:window.__pwned = 5">click</a>',
  '[markdown link](javascript:window.__pwned=6)',
  '[data link](data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD03PC9zY3JpcHQ+)',
  '![markdown image](javascript:window.__pwned=8)',
  '![data image](data:image/svg+xml,<svg onload="window.__pwned=9">)',
  '<iframe src="javascript:window.__pwned=10"></iframe>',
  '<svg><script>window.__pwned = 11</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=12">',
  '<svg><foreignObject><img src=x onerror="window.__pwned=13"></foreignObject></svg>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=14>">',
  '<template><img src=x onerror="window.__pwned=15"></template>',
  '<!--<img src=x onerror="window.__pwned=16">-->',
  '<!-- --!><img src=x onerror="window.__pwned=17"> -->',
  '<img src=x onerror="&#119;indow.__pwned=18">',
  '&lt;img src=x onerror=window.__pwned=19&gt;',
  '&#60;script&#62;window.__pwned=20&#60;/script&#62;',
  '<https://x.example/?q="><img src=x onerror=window.__pwned=21>>',
  '<javascript:window.__pwned=22>',
  'www.example.com/"><img src=x onerror=window.__pwned=23>',
  '<details open ontoggle="window.__pwned=24">',
  '<input autofocus onfocus="window.__pwned=25">',
  '<object data="javascript:window.__pwned=26"></object>',
  '<embed src="data:text/html,<script>window.__pwned=27</script>">',
  '<form action="javascript:window.__pwned=28"><button>go</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=29">',
  '<base href="javascript:window.__pwned=30//">',
  '<link rel=stylesheet href="javascript:window.__pwned=31">',
  '`<img src=x onerror=window.__pwned=32>` in code',
  '```html\n<script>window.__pwned=33</script>\n```',
  '**<em onmouseover="window.__pwned=34">bold</em>**',
  '<p style="background:url(javascript:window.__pwned=35)">styled</p>',
  '<svg><a xlink:href="javascript:window.__pwned=36"><text>x</text></a></svg>',
  '<math href="javascript:window.__pwned=37">math</math>',
  '<select><template><style></select><img src=x onerror=window.__pwned=38></style></template></select>',
];

describe('release notes against injection, in Chromium', () => {
  const file = perFile('tolvane-hub-notes-');
  let hub: RunningHub;

  beforeAll(async () => {
    const suite = await file.standInSuite();
    // The server writes its manifest into the scratch folder. The notes are replaced in that file
    // afterwards, and the hub starts last, so it can only meet the altered notes.
    const server = file.closing(await startDemoUpdateServer({ directory: file.scratch }));
    const manifest = JSON.parse(await readFile(server.manifestPath, 'utf8')) as { notes: string };
    // The blank lines set the snippets apart as separate Markdown blocks within one document.
    manifest.notes = PAYLOADS.join('\n\n');
    await writeFile(server.manifestPath, JSON.stringify(manifest));
    hub = await file.startHub({
      env: {
        ...suite.env,
        HUB_MANIFEST_PATH: server.manifestPath,
        HUB_ARTIFACTS_ORIGIN: server.url,
      },
    });
  });

  it(`runs none of ${PAYLOADS.length} payloads, and keeps only the allowed elements without attributes`, async () => {
    // Keeps the test from passing on a list that has been cut down or emptied.
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(30);
    // A page of its own that opens on Latest: Home, where the hub's first page opened, asks the
    // video service for its thumbnails, and on a busy machine those requests may come late.
    const page = await hub.page.context().newPage();
    // An init script runs before the page's own scripts, so the flags and the listener exist
    // before any notes are drawn. Installed after loading, they would miss whatever ran first.
    await page.addInitScript(() => {
      const flags = window as unknown as { __violations: string[]; __pwned?: number; pwn(): void };
      flags.__violations = [];
      // Payloads that set the flag directly use positive numbers, so -1 points to one that called
      // `pwn()`.
      flags.pwn = () => (flags.__pwned = -1);
      // A payload stopped only by the content security policy is recorded here and fails the test
      // too: the notes must be harmless before the policy has to step in.
      document.addEventListener('securitypolicyviolation', (event) =>
        flags.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const requests: string[] = [];
    // Attached before `goto`, so the requests of the first load are included.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${hub.url}#/latest`);
    await waitForChannels(page);
    const notes = page.locator('.tc-release-notes__body');
    await notes.waitFor();
    // The short form is checked as first shown; the second pass expands the notes and repeats the
    // same checks on the full text.
    for (const form of ['short', 'full']) {
      if (form === 'full') await page.getByRole('button', { name: 'Show more' }).click();
      // Moves the pointer into the page to give hover handlers a chance to fire. The pause after
      // it leaves time for handlers that run late, such as `onerror` after a failed image load.
      await page.mouse.move(200, 400);
      await page.waitForTimeout(300);
      // Collects plain data inside the page, because elements cannot be returned from it. Tag
      // names are reduced to distinct ones, and an attribute is listed with its element, for
      // example `img[onerror]`.
      const seen = await notes.evaluate((body) => {
        const elements = Array.from(body.querySelectorAll('*'));
        return {
          tags: [...new Set(elements.map((element) => element.localName))],
          attributes: elements.flatMap((element) =>
            Array.from(
              element.attributes,
              (attribute) => `${element.localName}[${attribute.name}]`,
            ),
          ),
          text: body.textContent ?? '',
        };
      });
      // Comparing the leftovers with an empty list, instead of a yes or no, makes a failure name
      // the offending elements.
      expect(seen.tags.filter((tag) => !ALLOWED.includes(tag))).toEqual([]);
      expect(seen.attributes).toEqual([]);
      if (form === 'full') {
        // The markup has to appear as readable text. This also shows that the payloads reached the
        // page, since empty notes would pass the two checks above. Only the full form is asked, as
        // the short one may not include them.
        expect(seen.text).toContain('<script>window.__pwned = 1</script>');
        expect(seen.text).toContain('<img src=x onerror="window.__pwned = 2">');
      }
    }
    const flags = await page.evaluate(() => {
      const global = window as unknown as { __violations: string[]; __pwned?: number };
      return { pwned: global.__pwned, violations: global.__violations };
    });
    // `pwned` is still undefined only if no payload ever assigned it, in either form.
    expect(flags).toEqual({ pwned: undefined, violations: [] });
    expect(requests.filter((url) => !url.startsWith(new URL(hub.url).origin))).toEqual([]);
  });
});
