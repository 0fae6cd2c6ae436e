/*
 * Runs the embedder and the script loader without the real service. The embed tests inject a load
 * function in place of the hosted one, dispatch the player's events on a fake element by hand and
 * read what was relayed from one ordered list. The loader's test uses a separate document and
 * raises its scripts' load and error events itself. That test's order matters, because it ends by
 * defining the player element in the window's registry, which cannot be undone.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmbedAbortedError, type PlayerEvents } from './embedder';
import {
  loadHostedPlayer,
  PLAYER_ELEMENT,
  PLAYER_SCRIPT_ADDRESS,
  PlayerLoadError,
  TRANSCRIPT_CLASS,
  WistiaEmbedder,
  type WistiaElementFactory,
} from './wistiaEmbedder';

/** A fake of the service's player element: a plain element with the properties it drives. */
function fakeFactory() {
  const made: HTMLElement[] = [];
  const factory: WistiaElementFactory = (document) => {
    const element = document.createElement('fake-wistia-player') as HTMLElement &
      Record<string, unknown>;
    // A writable property, so a test can move the position before it dispatches `time-update`; the
    // embedder reads it when the event comes.
    element.currentTime = 0;
    made.push(element);
    return element as unknown as ReturnType<WistiaElementFactory>;
  };
  return { made, factory };
}

function recordingEvents() {
  const heard: string[] = [];
  const events: PlayerEvents = {
    apiReady: (api) => heard.push(`ready ${(api as HTMLElement).tagName.toLowerCase()}`),
    play: () => heard.push('play'),
    pause: () => heard.push('pause'),
    secondChange: () => heard.push('second'),
    timeUpdate: () => heard.push('time'),
  };
  return { heard, events };
}

describe('WistiaEmbedder', () => {
  it('loads the player once, embeds with nothing started and nothing tracked, and relays its events', async () => {
    const { made, factory } = fakeFactory();
    const load = vi.fn(() => Promise.resolve(factory));
    const embedder = new WistiaEmbedder('http://127.0.0.1:9000', load);
    const host = document.createElement('div');
    host.id = 'learn-video-player';
    const { heard, events } = recordingEvents();

    const embedded = await embedder.embed({ element: host, mediaId: 'abc123', events });
    await embedder.embed({ element: document.createElement('div'), mediaId: 'def', events });
    // The embedder keeps the promise of the first load, so the second embed, into another element,
    // does not call `load` again.
    expect(load).toHaveBeenCalledTimes(1);
    const player = made[0] as HTMLElement & Record<string, unknown>;
    expect(player.parentElement).toBe(host);
    // `embedHost` takes the host and port of the address without its scheme, and is set only
    // because this address differs from the default setting.
    expect(player).toMatchObject({
      mediaId: 'abc123',
      autoplay: false,
      silentAutoplay: false,
      doNotTrack: true,
      seo: false,
      resumable: false,
      embedHost: '127.0.0.1:9000',
    });

    for (const name of ['api-ready', 'play', 'time-update']) player.dispatchEvent(new Event(name));
    player.currentTime = 0.4;
    player.dispatchEvent(new Event('time-update'));
    player.currentTime = 1.2;
    player.dispatchEvent(new Event('time-update'));
    player.dispatchEvent(new Event('pause'));
    // The updates come at 0, 0.4 and 1.2 seconds. Each is relayed as a time update, and a second
    // change follows when the whole second differs from the last one seen: the first update counts
    // as a change, 0.4 is still second 0, and 1.2 enters second 1.
    expect(heard).toEqual([
      'ready fake-wistia-player',
      'play',
      'time',
      'second',
      'time',
      'time',
      'second',
      'pause',
    ]);

    embedded.dispose();
    expect(player.isConnected).toBe(false);
    player.dispatchEvent(new Event('play'));
    expect(heard.at(-1)).toBe('pause');
  });

  it('tries to load the player again after a failed load', async () => {
    const { factory } = fakeFactory();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(factory);
    const embedder = new WistiaEmbedder('https://fast.wistia.net', load);
    const request = {
      element: document.createElement('div'),
      mediaId: 'x',
      events: recordingEvents().events,
    };
    // The rejection clears the kept load before it reaches this caller, so the next embed calls
    // `load` again and gets the second, successful answer.
    await expect(embedder.embed(request)).rejects.toThrow('offline');
    await expect(embedder.embed(request)).resolves.toBeDefined();
  });
});

describe('the player’s hidden transcript block', () => {
  it('is removed from the player’s element when the player is ready and whenever it comes back, until the player goes', async () => {
    const { made, factory } = fakeFactory();
    const embedder = new WistiaEmbedder('https://fast.wistia.net', () => Promise.resolve(factory));
    const element = document.createElement('div');
    const transcript = () => {
      const block = document.createElement('div');
      block.className = `${TRANSCRIPT_CLASS} other`;
      return block;
    };
    const { heard, events } = recordingEvents();
    const embedded = await embedder.embed({ element, mediaId: 'x', events });
    const player = made[0]!;
    const early = transcript();
    player.append(early);
    player.dispatchEvent(new Event('api-ready'));
    expect(early.isConnected).toBe(false);
    expect(heard).toEqual(['ready fake-wistia-player']);

    const nested = document.createElement('section');
    const inner = transcript();
    nested.append(inner);
    element.append(nested);
    // Mutation observers report in a microtask, so one await lets the embedder's observer run
    // before the checks.
    await Promise.resolve();
    expect(inner.isConnected).toBe(false);
    expect(nested.parentElement).toBe(element);

    embedded.dispose();
    // Disposing disconnected the observer, so a block added now stays even after the same wait.
    const after = transcript();
    element.append(after);
    await Promise.resolve();
    expect(after.parentElement).toBe(element);
  });
});

describe('an embed given up while the player loads', () => {
  it('settles at once and puts no player in the element once the load ends', async () => {
    const { made, factory } = fakeFactory();
    // Replaced as soon as `embed` runs, since it calls `load` before its first wait; from then on
    // the test decides when the load ends.
    let finish: (value: WistiaElementFactory) => void = () => undefined;
    const load = vi.fn(() => new Promise<WistiaElementFactory>((resolve) => (finish = resolve)));
    const embedder = new WistiaEmbedder('https://fast.wistia.net', load);
    const abandon = new AbortController();
    const element = document.createElement('div');
    const waiting = embedder.embed({
      element,
      mediaId: 'x',
      events: recordingEvents().events,
      signal: abandon.signal,
    });
    abandon.abort();
    await expect(waiting).rejects.toBeInstanceOf(EmbedAbortedError);
    finish(factory);
    // The aborted wait leaves the shared load in place, and this embed joins it. A second call of
    // `load` would give a promise that nothing here resolves.
    const later = await embedder.embed({ element, mediaId: 'y', events: recordingEvents().events });
    expect(made.map((player) => player.parentElement)).toEqual([element]);
    expect((made[0] as unknown as { mediaId: string }).mediaId).toBe('y');
    later.dispose();
  });
});

describe('loadHostedPlayer', () => {
  const scripts = (page: Document) =>
    [...page.head.querySelectorAll('script')].filter((script) => script.src !== '');

  it('asks for the player script over https, and turns its failed load into an error of its own', async () => {
    const page = document.implementation.createHTMLDocument('hub');
    // A page of its own has no window; give it the test's registry.
    Object.defineProperty(page, 'defaultView', { value: window });
    const failed = loadHostedPlayer(page);
    // The running load is kept per document, so both calls get the very same promise and only one
    // script is added.
    expect(loadHostedPlayer(page)).toBe(failed);
    const [script] = scripts(page);
    expect(script?.src).toBe(PLAYER_SCRIPT_ADDRESS);
    expect(new URL(PLAYER_SCRIPT_ADDRESS).protocol).toBe('https:');
    script!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toBeInstanceOf(PlayerLoadError);
    expect(scripts(page)).toEqual([]);
    // A failed load is forgotten: the next one asks again.

    const loaded = loadHostedPlayer(page);
    // Must come after the call above: with the element already defined, the loader would answer at
    // once and add no script to dispatch on.
    window.customElements.define(PLAYER_ELEMENT, class extends HTMLElement {});
    scripts(page)[0]!.dispatchEvent(new Event('load'));
    const create = await loaded;
    expect(create(document).tagName.toLowerCase()).toBe(PLAYER_ELEMENT);
    // Once defined, a later load asks for nothing.
    await loadHostedPlayer(page);
    expect(scripts(page)).toHaveLength(1);
  });
});
