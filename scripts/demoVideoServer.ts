import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/** One video the stand-in service knows. */
export interface StandInVideo {
  mediaId: string;
  name: string;
  /** Seconds; the length of the test media. */
  duration: number;
}

export interface DemoVideoServerOptions {
  videos?: readonly StandInVideo[];
  /** Default 0: a free port. */
  port?: number;
}

export interface DemoVideoServer {
  /** The embed host, for `HUB_VIDEO_EMBED_HOST`. */
  url: string;
  /** How many requests each path has had. */
  requests(path: string): number;
  close(): Promise<void>;
}

const TEST_PATTERN = fileURLToPath(new URL('./media/test-pattern.webm', import.meta.url));
const TEST_PATTERN_SECONDS = 12;

/** The featured videos of the shipped catalog, with titles of the demo's own. */
export const DEMO_VIDEOS: readonly StandInVideo[] = [
  {
    mediaId: 't7kq2vx9ma',
    name: 'Capturing your first frame in Lumivex',
    duration: TEST_PATTERN_SECONDS,
  },
  { mediaId: 'p3nd8wz1rc', name: 'Reading a Pulsara timeline', duration: TEST_PATTERN_SECONDS },
  {
    mediaId: 'h6yb4fj0ls',
    name: 'Finding a rendering fault with Glintry',
    duration: TEST_PATTERN_SECONDS,
  },
  {
    mediaId: 'c9mx5re2tu',
    name: 'Comparing shader targets with Shadrel',
    duration: TEST_PATTERN_SECONDS,
  },
];

const HUES = [205, 18, 150, 275, 45, 330];

/** A still picture for a video: its own hue, a play mark and its title's initials. */
export function swatchPicture(video: StandInVideo, index: number): string {
  const hue = HUES[index % HUES.length] ?? 205;
  const initials = video.name
    .split(/\s+/)
    .filter((word) => /^[A-Z]/.test(word))
    .map((word) => word[0])
    .join('')
    .slice(0, 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90" width="160" height="90">
<rect width="160" height="90" fill="hsl(${hue} 55% 30%)"/>
<rect y="62" width="160" height="28" fill="hsl(${hue} 60% 18%)"/>
<circle cx="80" cy="40" r="18" fill="hsl(${hue} 70% 85%)"/>
<polygon points="74,31 74,49 90,40" fill="hsl(${hue} 55% 30%)"/>
<text x="8" y="82" font-family="sans-serif" font-size="14" fill="#fff">${initials}</text>
</svg>`;
}

/** The part of a media file a Range header asks for, or undefined for the whole file. */
export function byteRange(header: string | undefined, size: number): [number, number] | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === '' || to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end ? [start, end] : undefined;
}

/**
 * A stand-in for the video service on 127.0.0.1: media information and still pictures for the
 * known media ids, and the local player's test media, so the galleries work offline.
 */
export async function startDemoVideoServer(
  options: DemoVideoServerOptions = {},
): Promise<DemoVideoServer> {
  const videos = options.videos ?? DEMO_VIDEOS;
  const media = await readFile(TEST_PATTERN);
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    // The page fetches the information from its own origin; pictures and media need no grant.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Cache-Control', 'no-store');
    const found = /^\/(embed|local-player)\/medias\/([^/.]+)(\.json|\/swatch|\.webm)$/.exec(path);
    const index = videos.findIndex((video) => video.mediaId === found?.[2]);
    const video = videos[index];
    if (request.method !== 'GET' || !found || !video) {
      response.writeHead(404).end();
      return;
    }
    const [, area, , kind] = found;
    if (area === 'embed' && kind === '.json') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(
        JSON.stringify({
          media: { hashedId: video.mediaId, name: video.name, duration: video.duration },
        }),
      );
    } else if (area === 'embed' && kind === '/swatch') {
      response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      response.end(swatchPicture(video, index));
    } else if (area === 'local-player' && kind === '.webm') {
      const range = byteRange(request.headers.range, media.length);
      const headers = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes' };
      if (range) {
        const [start, end] = range;
        response.writeHead(206, {
          ...headers,
          'Content-Range': `bytes ${start}-${end}/${media.length}`,
          'Content-Length': end - start + 1,
        });
        response.end(media.subarray(start, end + 1));
      } else {
        response.writeHead(200, { ...headers, 'Content-Length': media.length });
        response.end(media);
      }
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
