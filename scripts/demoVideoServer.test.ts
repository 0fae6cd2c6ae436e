import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byteRange,
  DEMO_VIDEOS,
  startDemoVideoServer,
  type DemoVideoServer,
} from './demoVideoServer';

let server: DemoVideoServer;
beforeAll(async () => {
  server = await startDemoVideoServer();
});
afterAll(() => server.close());

describe('the demo’s stand-in video service', () => {
  // The server knows the same list, so this id is found, while "unknown" gives a 404.
  const [video] = DEMO_VIDEOS;

  it('answers media information, still pictures and the local player’s media for known ids', async () => {
    const info = await fetch(`${server.url}/embed/medias/${video!.mediaId}.json`);
    expect(info.headers.get('access-control-allow-origin')).toBe('*');
    expect(await info.json()).toEqual({
      media: { hashedId: video!.mediaId, name: video!.name, duration: 12 },
    });
    const swatch = await fetch(`${server.url}/embed/medias/${video!.mediaId}/swatch?cb=1`);
    expect(swatch.headers.get('content-type')).toBe('image/svg+xml');
    const media = await fetch(`${server.url}/local-player/medias/${video!.mediaId}.webm`, {
      headers: { Range: 'bytes=0-3' },
    });
    expect(media.status).toBe(206);
    // Both ends of a range are inclusive, so 0-3 yields four bytes.
    expect([...new Uint8Array(await media.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect((await fetch(`${server.url}/embed/medias/unknown.json`)).status).toBe(404);
  });

  it('keeps its test media well under 1 MB', async () => {
    const media = await fetch(`${server.url}/local-player/medias/${video!.mediaId}.webm`);
    // Without a Range header the answer is the whole file, so this length is its full size.
    expect(Number(media.headers.get('content-length'))).toBeLessThan(200_000);
  });

  // A suffix counts from the end: -100 starts at 1000 - 100 = 900. An end past the file is cut to
  // 999, and a start past it gives undefined.
  it.each<[string | undefined, [number, number] | undefined]>([
    ['bytes=0-99', [0, 99]],
    ['bytes=900-', [900, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=500-5000', [500, 999]],
    ['bytes=2000-', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ])('reads the range %j of a 1000-byte file', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});
