import { seededRandom } from './catalog';

// The update package offered by the initialisation data: a stand-in file of fixed content,
// large enough for the update dialog's progress to move.

export const packageSize = 384 * 1024;

let cached: Uint8Array<ArrayBuffer> | undefined;

export function packageBytes(): Uint8Array<ArrayBuffer> {
  if (cached) return cached;
  const random = seededRandom(7);
  const bytes = new Uint8Array(packageSize);
  // A zip's local-file signature at the start, as a real package has.
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  cached = bytes;
  return bytes;
}
