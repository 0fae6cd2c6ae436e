// Draws the hub's application icon and writes it in the three forms the shells use:
// resources/icon.png, resources/icon.ico and resources/icon.icns (each holding a PNG).
// Run it again only to change the picture: node scripts/makeIcons.mjs
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A rounded square with a deep blue-to-teal gradient and a light prism splitting a beam.
function colourAt(x, y) {
  const s = SIZE;
  const radius = s * 0.22;
  const inset = s * 0.04;
  // Distance to an inner square running from 66.56 to 189.44, zero within its span. Comparing it
  // with the radius rounds the corners: at (20, 20) both parts are 46.56, about 65.8 together,
  // which exceeds 56.32 and gives a transparent point.
  const dx = Math.max(inset + radius - x, 0, x - (s - inset - radius));
  const dy = Math.max(inset + radius - y, 0, y - (s - inset - radius));
  if (dx * dx + dy * dy > radius * radius) return [0, 0, 0, 0];
  const t = (x + y) / (2 * s);
  let colour = [Math.round(22 + 10 * t), Math.round(40 + 110 * t), Math.round(96 + 60 * t), 255];
  const inTriangle = (px, py, a, b, c) => {
    const side = (p, q, r) => (p[0] - r[0]) * (q[1] - r[1]) - (q[0] - r[0]) * (p[1] - r[1]);
    const d1 = side([px, py], a, b);
    const d2 = side([px, py], b, c);
    const d3 = side([px, py], c, a);
    // Mixed signs mean the point lies on different sides of the edges, so outside. A zero, on an
    // edge, counts as inside, and the corners may run in either direction.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  const beam = Math.abs(y - (s * 0.56 - (x - s * 0.12) * 0.18)) < s * 0.018 && x < s * 0.45;
  if (beam) colour = [255, 255, 255, 255];
  const rays = [
    [255, 196, 92],
    [126, 232, 196],
    [148, 176, 255],
  ];
  rays.forEach((ray, index) => {
    // Slopes are -0.25, 0 and 0.25; y grows downwards, so the first ray climbs.
    const slope = -0.25 + index * 0.25;
    if (
      x > s * 0.55 &&
      x < s * 0.9 &&
      Math.abs(y - (s * 0.5 + (x - s * 0.55) * slope)) < s * 0.02
    ) {
      colour = [...ray, 255];
    }
  });
  // Tested last, so the triangle covers the inner ends of the beam and the rays.
  if (inTriangle(x, y, [s * 0.5, s * 0.24], [s * 0.28, s * 0.74], [s * 0.72, s * 0.74])) {
    colour = [236, 246, 255, 255];
  }
  return colour;
}

function pixels() {
  // A PNG row is one filter byte and four bytes per pixel, here 1025 bytes.
  const data = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  const samples = 4;
  for (let y = 0; y < SIZE; y++) {
    // Filter type 0 stores the row's bytes as they are.
    data[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          // Colours are weighted by alpha so that transparent samples, which are black, don't
          // darken the edges. With 8 of 16 samples opaque, the pixel keeps their average colour
          // and gets alpha 128.
          for (let i = 0; i < 3; i++) sum[i] += c[i] * c[3];
          sum[3] += c[3];
        }
      }
      const offset = y * (SIZE * 4 + 1) + 1 + x * 4;
      const alpha = sum[3] / (samples * samples);
      // Without an opaque sample the sum is zero, and the test avoids dividing by it.
      for (let i = 0; i < 3; i++) data[offset + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 0;
      data[offset + 3] = Math.round(alpha);
    }
  }
  return data;
}

/**
 * The CRC-32 of each possible byte, worked out bit by bit once so that `crc32` needs one lookup
 * per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the body alone, while the checksum covers type and body. An empty body, as in
 * IEND, still makes 12 bytes.
 */
function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function png() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico(image) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  // One byte cannot hold 256, so the ICO format writes it as 0.
  header[6] = 0; // 256 wide
  header[7] = 0; // 256 high
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(image.length, 14);
  // The image starts right after the 6-byte header and the single 16-byte directory entry.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, image]);
}

function icns(image) {
  const entry = Buffer.alloc(8);
  entry.write('ic08', 0, 'ascii'); // 256x256 PNG
  // ICNS lengths include their own 8-byte headers: a 1000-byte image gives 1008 here and 1016 for
  // the file.
  entry.writeUInt32BE(8 + image.length, 4);
  const header = Buffer.alloc(8);
  header.write('icns', 0, 'ascii');
  header.writeUInt32BE(8 + 8 + image.length, 4);
  return Buffer.concat([header, entry, image]);
}

const image = png();
await writeFile(path.join(root, 'resources', 'icon.png'), image);
await writeFile(path.join(root, 'resources', 'icon.ico'), ico(image));
await writeFile(path.join(root, 'resources', 'icon.icns'), icns(image));
console.log('Wrote resources/icon.png, icon.ico and icon.icns');
