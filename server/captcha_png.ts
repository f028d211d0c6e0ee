/*
 * Paints a code's digits into a flat RGB array and wraps that array into PNG bytes with Node's
 * zlib, without an image library. The layers go background, specks, digits, lines, and each later
 * one overwrites what lies under it. The caller's random function is the only source of variation,
 * so the same code with the same sequence of numbers paints the same pixels.
 */
import { deflateSync } from 'node:zlib';

// The picture of an image code: digits drawn from a small bitmap font into a PNG, with some
// noise, so the code is read by eye rather than found in the answer's text.

const digitFont: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * Built once at module load, one entry per byte value, so crc32 needs one look-up for a byte
 * instead of eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the unsigned shift brings it back to the range
  // writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * chunk therefore still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row; 0 means the pixels follow as they are. At width 120
    // a row takes 361 bytes.
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A 120 × 40 PNG of the code's digits; `random` varies the noise and the digits' placement. */
export function captchaPng(code: string, random: () => number): Buffer {
  const width = 120;
  const height = 40;
  const rgb = new Uint8Array(width * height * 3);
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    // Without the test on x, a point at x = 120 would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 3;
    rgb[i] = r;
    rgb[i + 1] = g;
    rgb[i + 2] = b;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) set(x, y, 236 - (y >> 2), 242 - (x >> 4), 250);
  }
  for (let n = 0; n < 120; n++) {
    set(Math.floor(random() * width), Math.floor(random() * height), 150, 160, 190);
  }
  const scale = 4;
  Array.from(code).forEach((digit, place) => {
    const glyph = digitFont[digit];
    if (!glyph) return;
    // A digit is 20 pixels wide and places are 27 apart, so even with shifts of 0 to 4 neighbours
    // keep 3 pixels between them. Four digits end before x = 115.
    const left = 10 + place * 27 + Math.floor(random() * 5);
    const top = 3 + Math.floor(random() * 6);
    const shade = Math.floor(random() * 60);
    glyph.forEach((row, gy) => {
      Array.from(row).forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++)
            set(left + gx * scale + dx, top + gy * scale + dy, 30 + shade, 40, 90);
        }
      });
    });
  });
  // Drawn last so the lines cross the digits; a steep one may leave the picture, where set drops
  // its points.
  for (let line = 0; line < 3; line++) {
    const y0 = random() * height;
    const slope = (random() - 0.5) * 0.6;
    for (let x = 0; x < width; x++) set(x, Math.round(y0 + slope * x), 120, 90, 160);
  }
  return encodePng(width, height, rgb);
}
