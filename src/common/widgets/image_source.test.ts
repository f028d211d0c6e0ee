/*
 * Checks the pure picture helpers against small hand-made inputs, without a DOM or a loader. Byte
 * signatures are tested both complete and cut short, base64 text with and without padding, and
 * decode sizes against a byte limit at four bytes a pixel.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, detectImageMime, reducedDecodeSize } from './image_source';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('detectImageMime', () => {
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['GIF89a', text('GIF89a\u0001\u0000'), 'image/gif'],
    ['GIF87a', text('GIF87a'), 'image/gif'],
    ['WebP', bytes(...text('RIFF'), 1, 2, 3, 4, ...text('WEBPVP8 ')), 'image/webp'],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml'],
    [
      'SVG after a declaration and a comment',
      text('\ufeff<?xml version="1.0"?>\n<!-- x -->\n<svg viewBox="0 0 1 1">'),
      'image/svg+xml',
    ],
    ['a RIFF that is no WebP', bytes(...text('RIFF'), 1, 2, 3, 4, ...text('WAVE')), null],
    ['HTML', text('<!doctype html><html><body>'), null],
    ['a short PNG-like start', bytes(0x89, 0x50), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, input, mime) => {
    expect(detectImageMime(input)).toBe(mime);
  });
});

describe('decodeBase64', () => {
  it('decodes standard base64 with and without padding', () => {
    expect([...(decodeBase64('iVBORw0KGgo=') ?? [])].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(decodeBase64('R0lG')).toEqual(text('GIF'));
    expect(decodeBase64('R0lGOA')).toEqual(text('GIF8'));
  });

  // "a" has an impossible length (1 modulo 4), and "ab=c" has padding before its end.
  it.each(['', '!!!!', 'abc$', 'a', 'ab=c'])('refuses %j', (input) => {
    expect(decodeBase64(input)).toBeNull();
  });
});

describe('reducedDecodeSize', () => {
  it('keeps a picture that fits its limit', () => {
    // 160 × 160 × 4 is exactly 102400, so the limit itself still fits.
    expect(reducedDecodeSize(160, 160, 102400)).toBeNull();
    expect(reducedDecodeSize(4000, 4000, undefined)).toBeNull();
  });

  it('reduces a larger picture in proportion to within the limit', () => {
    // 500 × 728 needs 1456000 bytes; the ratio of about 0.265 gives 132 × 193, or 101904 bytes.
    const size = reducedDecodeSize(500, 728, 102400);
    expect(size).not.toBeNull();
    if (!size) return;
    expect(size.width * size.height * 4).toBeLessThanOrEqual(102400);
    expect(size.width / size.height).toBeCloseTo(500 / 728, 2);
    expect(size.width).toBeGreaterThan(125);
  });
});
