// Pure helpers of the image view: what kind of picture some bytes are, base64 decoding, and
// the reduced size at which a picture fits a decode limit.

/** The picture's MIME type from its first bytes; none when they are no known picture. */
export function detectImageMime(bytes: Uint8Array): string | null {
  const at = (index: number) => bytes[index] ?? -1;
  const ascii = (start: number, text: string) => {
    for (let index = 0; index < text.length; index++) {
      if (at(start + index) !== text.charCodeAt(index)) return false;
    }
    return true;
  };
  if (at(0) === 0x89 && ascii(1, 'PNG\r\n\u001a\n')) return 'image/png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (looksLikeSvg(bytes)) return 'image/svg+xml';
  return null;
}

function looksLikeSvg(bytes: Uint8Array): boolean {
  // An SVG is text: an optional byte-order mark, an XML declaration, comments or a doctype,
  // then the <svg element, all near the start.
  const head = bytes.subarray(0, 1024);
  let text = '';
  for (const byte of head) {
    if (byte === 0) return false;
    text += String.fromCharCode(byte);
  }
  const trimmed = text.replace(/^\u00ef\u00bb\u00bf/, '').trimStart();
  if (!trimmed.startsWith('<')) return false;
  return /<svg[\s>]/i.test(trimmed);
}

/** Standard base64 (padding optional, white space ignored) to bytes; none when it is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    // atob refuses what the pattern let through (misplaced padding): not base64.
    return null;
  }
}

/**
 * The size at which a picture of `width` × `height` pixels decodes within `maxBytes` (four
 * bytes a pixel), keeping its proportions; none when it fits as it is.
 */
export function reducedDecodeSize(
  width: number,
  height: number,
  maxBytes: number | undefined,
): { width: number; height: number } | null {
  if (maxBytes === undefined || width <= 0 || height <= 0) return null;
  if (width * height * 4 <= maxBytes) return null;
  const ratio = Math.sqrt(maxBytes / (width * height * 4));
  return { width: Math.max(1, Math.floor(width * ratio)), height: Math.max(1, Math.floor(height * ratio)) };
}
