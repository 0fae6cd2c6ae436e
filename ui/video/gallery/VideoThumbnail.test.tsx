/*
 * Tests the thumbnail's texts, and the thumbnail itself against a real local HTTP server that
 * answers each media id from a script. Metadata travels over real fetches, while the picture's
 * load and error events are fired by hand. The server is shared by the whole run, so tests that
 * count requests compare with the count at their start. The loading state, the picture's address
 * and the accessible name and description show how the thumbnail took each answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UI_SETTINGS } from '../../../common/uiSettings';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { UiSettingsContext } from '../../settings/UiSettingsContext';
import { formatDuration, thumbnailName } from './thumbnailText';
import { STOPPED_PICTURE, VideoThumbnail } from './VideoThumbnail';

/** What the stand-in media endpoint sends for one request. */
interface ScriptedAnswer {
  status: number;
  body?: string;
  /** Holds the answer back until this settles. */
  heldUntil?: Promise<void>;
}

const media = (record: unknown): ScriptedAnswer => ({ status: 200, body: JSON.stringify(record) });

/**
 * The promise below runs its executor at once, so this holds the real resolver before a test
 * starts; the empty function only gives the variable a first value.
 */
let releaseSlow: () => void = () => undefined;
const slowAnswer = new Promise<void>((resolve) => (releaseSlow = resolve));

/** How the stand-in media endpoint answers each media id. */
const ANSWERS: Record<string, ScriptedAnswer> = {
  good: media({ media: { name: 'Frame capture', duration: 65.4 } }),
  untitled: media({ media: { duration: 65 } }),
  missing: { status: 404, body: '{}' },
  noMedia: media({ other: true }),
  broken: { status: 200, body: '{"media": ' },
  slow: { ...media({ media: { name: 'Slow one' } }), heldUntil: slowAnswer },
};

let server: LocalServer;
let host: string;
/**
 * Tests read this again while they wait, and rely on it growing as the server receives requests.
 */
let requested: readonly string[];

beforeAll(async () => {
  // Answers any origin may read, as the video service's media endpoint does.
  server = await startHttpServer(async (request, response) => {
    // A request's url is only a path, which the URL constructor refuses without a base.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Only the metadata address matches. Any other path, the swatch's included, yields an empty id
    // and so a 404.
    const id = /^\/embed\/medias\/(\w+)\.json$/.exec(path)?.[1] ?? '';
    const { status, body = '', heldUntil } = ANSWERS[id] ?? { status: 404 };
    // Answers without a hold have undefined here and go straight on.
    await heldUntil;
    response.writeHead(status, { 'Access-Control-Allow-Origin': '*' });
    response.end(body);
  });
  host = server.origin;
  requested = server.requests;
});
afterAll(() => {
  // If the slow test did not run, its answer would still be held. Releasing it a second time does
  // nothing, as a promise settles once.
  releaseSlow();
  return server.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page's fetches, still real, each with a promise that settles once the thumbnail has had
 * its answer: the reply failed, or it came and its body, when read, was read.
 */
function watchFetches(): { url: string; handled: Promise<void> }[] {
  // Taken before the spy replaces it; otherwise the mock would end up calling itself.
  const realFetch = globalThis.fetch;
  const fetches: { url: string; handled: Promise<void> }[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    let bodyRead: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (bodyRead = resolve));
    const reply = realFetch(input, init).then((response) => {
      // Bound to its response because the method needs it as its receiver, and kept apart because
      // the next line replaces it. The finally settles the promise for a body that does not parse
      // too.
      const json = response.json.bind(response);
      response.json = () => json().finally(bodyRead);
      return response;
    });
    // The hook reads no body after a failed status, so waiting for one there would hang. A
    // rejected fetch, a cancelled one included, counts as handled as well.
    const handled = reply.then(
      (response) => (response.ok ? read : undefined),
      () => undefined,
    );
    fetches.push({ url: String(input), handled });
    // The caller gets the reply itself, so a rejection still reaches the hook's own catch.
    return reply;
  });
  return fetches;
}

/** Waits until the fetch for a media id has been handled, and React has drawn what followed. */
async function answerHandled(
  fetches: { url: string; handled: Promise<void> }[],
  mediaId: string,
): Promise<void> {
  const pattern = `/embed/medias/${mediaId}.json`;
  await waitFor(() => expect(fetches.some((entry) => entry.url.includes(pattern))).toBe(true));
  // Running the wait inside act lets React apply the state updates the answers cause before the
  // test looks at the page.
  await act(async () => {
    await Promise.all(fetches.filter((entry) => entry.url.includes(pattern)).map((e) => e.handled));
  });
}

/**
 * The default host is read at each call, after the server's start has set it.
 */
function showThumbnail(mediaId: string, embedHost = host) {
  const props = { selected: false, active: false, onChoose: () => undefined };
  // Each redraw gives the same tree, so React keeps the thumbnail and its state, and a new id or
  // try count arrives as a changed prop rather than a new mount.
  const draw = (id: string, retries = 0) => (
    <UiSettingsContext.Provider value={{ ...DEFAULT_UI_SETTINGS, videoEmbedHost: embedHost }}>
      <div role="listbox" aria-label="Video thumbnails">
        <VideoThumbnail mediaId={id} retries={retries} {...props} />
      </div>
    </UiSettingsContext.Provider>
  );
  const view = render(draw(mediaId));
  return {
    ...view,
    change: (id: string) => view.rerender(draw(id)),
    tryAgain: (retries: number) => view.rerender(draw(mediaId, retries)),
  };
}

const option = () => screen.getByRole('option');
/**
 * Looked up afresh on each call, since the image is keyed by its address and a retry replaces the
 * element.
 */
const picture = () => option().querySelector('img')!;
const cacheBreak = () => new URL(picture().src).searchParams.get('cb');

describe('formatDuration', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 59 seconds. Hours are not split off: 3725 is
  // 62 × 60 + 5, hence 62:05. A numeric string counts as no duration.
  it.each([
    [59.9, '0:59'],
    [0, ''],
    [3725, '62:05'],
    [65, '1:05'],
    [Number.NaN, ''],
    [undefined, ''],
    ['65', ''],
  ])('%s → %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('names a thumbnail by its title, or by its media id, with its duration', () => {
    expect(thumbnailName('abc', ' Title ', '1:05')).toBe('Title (Duration 1:05)');
    expect(thumbnailName('abc', '', '1:05')).toBe('Video abc (Duration 1:05)');
    expect(thumbnailName('', '', ' ')).toBe('Video');
  });
});

describe('VideoThumbnail', () => {
  it('shows the title and duration from the media information', async () => {
    showThumbnail('good');
    expect(option()).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(option()).toHaveAttribute('aria-busy', 'false'));
    expect(option()).toHaveAccessibleName('Frame capture (Duration 1:05)');
    expect(picture().src).toMatch(new RegExp(`^${host}/embed/medias/good/swatch\\?cb=\\d+$`));
    expect(picture()).toHaveAttribute('alt', '');
  });

  // The three cases end loading by different ways: a failed status skips the body, a parse error
  // lands in the hook's catch, and a record without a name still gives its duration.
  it.each([
    ['a status other than success', 'missing', 'Video missing'],
    ['a reply that does not parse', 'broken', 'Video broken'],
    ['a record without a title', 'untitled', 'Video untitled (Duration 1:05)'],
  ])('ends loading without a title on %s', async (_case, mediaId, name) => {
    showThumbnail(mediaId);
    await waitFor(() => expect(option()).toHaveAttribute('aria-busy', 'false'));
    expect(option()).toHaveAccessibleName(name);
  });

  it('stays loading on a reply without a media record until a wake fetches again', async () => {
    const before = requested.filter((path) => path.includes('noMedia')).length;
    const fetches = watchFetches();
    showThumbnail('noMedia');
    await waitFor(() =>
      expect(requested.filter((path) => path.includes('noMedia'))).toHaveLength(before + 1),
    );
    // Without this wait the next check could pass merely because the reply had not been handled
    // yet.
    await answerHandled(fetches, 'noMedia');
    expect(option()).toHaveAttribute('aria-busy', 'true');
    const first = cacheBreak();
    // The focus event serves as the wake. No title or duration is known, so it asks for the
    // metadata again as well as renewing the picture.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await waitFor(() =>
      expect(requested.filter((path) => path.includes('noMedia'))).toHaveLength(before + 2),
    );
    expect(cacheBreak()).not.toBe(first);
  });

  it('retries a failing picture twice, each with a fresh address, then gives up', () => {
    showThumbnail('good');
    const seen = [cacheBreak()];
    for (let failure = 0; failure < 3; failure += 1) {
      fireEvent.error(picture());
      seen.push(cacheBreak());
    }
    // Failures one and two each bring a new address, giving three with the first. The third
    // failure only marks the picture as failed, so the fourth entry repeats the third.
    expect(new Set(seen.slice(0, 3)).size).toBe(3);
    expect(seen[3]).toBe(seen[2]);
    // Nothing was awaited, so the metadata is still loading, and that alone keeps the spinner.
    expect(screen.getByRole('status', { name: 'Loading video thumbnail' })).toBeInTheDocument();
  });

  it('says so, without a spinner, once the service cannot be reached; a try again loads anew', async () => {
    // A port that answers nothing: the service is out of reach.
    const gone = await startHttpServer((_request, response) => response.end());
    // Closing the server at once leaves an address where connections are refused, which makes the
    // fetch reject rather than return a status.
    await gone.close();
    const { tryAgain } = showThumbnail('good', gone.origin);
    await waitFor(() => expect(option()).toHaveAttribute('aria-busy', 'false'));
    // These two failures use up the retries, so the spinner stays; the third, below, makes the
    // thumbnail give up.
    for (let failure = 0; failure < 2; failure += 1) {
      fireEvent.error(picture());
      expect(screen.getByRole('status', { name: 'Loading video thumbnail' })).toBeInTheDocument();
    }
    const gaveUp = cacheBreak();
    fireEvent.error(picture());
    expect(
      screen.queryByRole('status', { name: 'Loading video thumbnail' }),
    ).not.toBeInTheDocument();
    expect(option()).toHaveAccessibleName('Video good');
    expect(option()).toHaveAccessibleDescription('No connection');

    // The count differs from the one last seen, so the thumbnail refreshes during this render.
    // With no title or duration known, the metadata starts loading again too.
    tryAgain(1);
    expect(cacheBreak()).not.toBe(gaveUp);
    expect(option()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status', { name: 'Loading video thumbnail' })).toBeInTheDocument();
  });

  it('gives up on a picture of a reachable service quietly: no spinner, no connection note', async () => {
    showThumbnail('good');
    await waitFor(() => expect(option()).toHaveAccessibleName('Frame capture (Duration 1:05)'));
    // The metadata did arrive, so the service counts as reachable and the failed picture gets
    // neither spinner nor note.
    for (let failure = 0; failure < 3; failure += 1) fireEvent.error(picture());
    expect(
      screen.queryByRole('status', { name: 'Loading video thumbnail' }),
    ).not.toBeInTheDocument();
    expect(option()).not.toHaveAccessibleDescription();
  });

  it('counts the picture as loaded once it loads', async () => {
    showThumbnail('good');
    await waitFor(() => expect(option()).toHaveAttribute('aria-busy', 'false'));
    // The metadata is in, but the spinner also waits for the picture.
    expect(screen.getByRole('status', { name: 'Loading video thumbnail' })).toBeInTheDocument();
    fireEvent.load(picture());
    expect(
      screen.queryByRole('status', { name: 'Loading video thumbnail' }),
    ).not.toBeInTheDocument();
  });

  it('drops the answer of a fetch that a change of media cancelled', async () => {
    const fetches = watchFetches();
    const { change } = showThumbnail('slow');
    change('good');
    await waitFor(() => expect(option()).toHaveAccessibleName('Frame capture (Duration 1:05)'));
    // The slow answer goes out only now, after the change; its fetch ends one way or the other.
    releaseSlow();
    await answerHandled(fetches, 'slow');
    expect(option()).toHaveAccessibleName('Frame capture (Duration 1:05)');
    expect(picture().src).toContain('/embed/medias/good/swatch');
  });

  it('stops a picture still loading when the thumbnail goes or the address changes, but not one that loaded', () => {
    const { unmount } = showThumbnail('good');
    const loading = picture();
    // The cleanup reads this property to tell whether the load is still running, so the test sets
    // it by hand.
    Object.defineProperty(loading, 'complete', { value: false });
    // The error brings a fresh address, and the effect's cleanup for the old one then stops the
    // old element.
    fireEvent.error(loading);
    expect(loading.src).toBe(STOPPED_PICTURE);
    // The stopped picture's own error counts as no failure of the new one.
    const retry = picture();
    // The old element has left the document, and the handler ignores errors from a picture that is
    // no longer connected.
    fireEvent.error(loading);
    expect(picture()).toBe(retry);

    Object.defineProperty(retry, 'complete', { value: true });
    const address = retry.src;
    unmount();
    expect(retry.src).toBe(address);
  });
});
