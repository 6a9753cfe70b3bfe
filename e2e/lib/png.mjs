// Real PNG pictures made in Node for the journeys and benches: RGB, a diagonal gradient of a
// colour chosen by `seed`, its first pixel the seed itself, so that two seeds give two pictures.
import { crc32, deflateSync } from 'node:zlib';

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of `width` × `height` pixels.
 * @param {number} width @param {number} height @param {number} [seed]
 * @returns {Buffer}
 */
export function pngBytes(width, height, seed = 1) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = 1 + width * 3;
  const pixels = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * row + 1 + x * 3;
      pixels[at] = (x + seed * 40) & 0xff;
      pixels[at + 1] = (y + seed * 90) & 0xff;
      pixels[at + 2] = (x + y + seed * 17) & 0xff;
    }
  }
  pixels.set([seed & 0xff, (seed >> 8) & 0xff, (seed >> 16) & 0xff], 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}
