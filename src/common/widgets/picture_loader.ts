import { debugPrint } from '../../platform/debug_log';
import { VirtualFiles } from '../../platform/directories';
import { decodeBase64, detectImageMime, reducedDecodeSize } from './image_source';
import { assetUrl } from './kivo_assets';

// Turns an image view's source into something to draw: an address the <img> can show at
// once (already decoded), or a bitmap decoded at a reduced size when the picture would
// exceed its decode limit.

export type PictureSource =
  | { kind: 'none' }
  | { kind: 'url'; url: string; retries: number }
  | { kind: 'file'; path: string }
  | { kind: 'bytes'; bytes: Uint8Array; mime: string }
  | { kind: 'invalid'; reason: string };

export interface LoadedPicture {
  /** Address of the picture (an object URL for bytes and files). */
  url: string;
  /** Present when the picture was decoded at a reduced size to fit its limit. */
  bitmap?: ImageBitmap;
  width: number;
  height: number;
  /** Frees what the load holds (object URLs); safe to call twice. */
  release(): void;
}

const retryDelayMs = 100;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Loads the picture; its pixels are decoded later, at the size it is drawn at. */
function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`image failed to load: ${url.slice(0, 120)}`));
    image.src = url;
  });
}

/** decode() keeps the first paint of the <img> from waiting on the decoder. */
function decodeFully(image: HTMLImageElement): Promise<void> {
  if (typeof image.decode !== 'function') return Promise.resolve();
  return image.decode().catch(() => undefined);
}

// Origins whose pictures cannot be read as bytes (no CORS headers): their pictures are reduced
// from the loaded image instead, on the main thread.
const unreadableOrigins = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href).origin;
  } catch {
    return '';
  }
}

/**
 * The picture's bytes once more, from the browser's cache: a bitmap made from bytes is decoded
 * and resized away from the main thread, one made from the image element on it, in the frame
 * of whatever key is being drawn.
 */
async function bytesOf(image: HTMLImageElement): Promise<Blob | undefined> {
  const url = image.currentSrc || image.src;
  const origin = originOf(url);
  if (typeof fetch !== 'function' || unreadableOrigins.has(origin)) return undefined;
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    return await response.blob();
  } catch (error) {
    unreadableOrigins.add(origin);
    debugPrint(`a---> image bytes unreadable: ${String(error)}`);
    return undefined;
  }
}

async function reduce(
  image: HTMLImageElement,
  maxBytes: number | undefined,
): Promise<ImageBitmap | undefined> {
  const size = reducedDecodeSize(image.naturalWidth, image.naturalHeight, maxBytes);
  if (!size || typeof createImageBitmap !== 'function') {
    await decodeFully(image);
    return undefined;
  }
  const options: ImageBitmapOptions = {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  };
  try {
    const bytes = await bytesOf(image);
    if (bytes) {
      try {
        return await createImageBitmap(bytes, options);
      } catch (error) {
        debugPrint(`a---> image reduce from bytes error: ${String(error)}`);
      }
    }
    return await createImageBitmap(image, options);
  } catch (error) {
    // Some pictures (an SVG without a size) cannot be rasterised this way; draw them as they are.
    debugPrint(`a---> image reduce error: ${String(error)}`);
    await decodeFully(image);
    return undefined;
  }
}

// Network addresses whose load failed after its retries, with the time it failed. A redraw or
// another view of the same address within this pause fails at once instead of asking an
// unreachable host again (a row recreates its cards as the focus walks it back and forth); a view
// made after the pause asks again, so a cover lost in a short outage comes back. A new address (a
// changed query) is a new load. All are forgotten when the browser reports the network back.
export const failedAddressPauseMs = 30000;
const failedAddresses = new Map<string, number>();
const maxFailedAddresses = 2000;
let forgetsWhenOnline = false;
// One download per address while it runs, however many views ask for it.
const runningLoads = new Map<string, Promise<HTMLImageElement>>();

function failedRecently(url: string): boolean {
  const failedAt = failedAddresses.get(url);
  if (failedAt === undefined) return false;
  if (Date.now() - failedAt < failedAddressPauseMs) return true;
  failedAddresses.delete(url);
  return false;
}

function rememberFailure(url: string): void {
  failedAddresses.delete(url);
  if (failedAddresses.size >= maxFailedAddresses) {
    const oldest = failedAddresses.keys().next();
    if (!oldest.done) failedAddresses.delete(oldest.value);
  }
  failedAddresses.set(url, Date.now());
  if (!forgetsWhenOnline && typeof window !== 'undefined') {
    forgetsWhenOnline = true;
    window.addEventListener('online', () => failedAddresses.clear());
  }
}

async function decodeWithRetries(url: string, retries: number): Promise<HTMLImageElement> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await decodeImage(url);
    } catch (error) {
      if (attempt >= retries) throw error;
      await wait(retryDelayMs);
    }
  }
}

function decodeNetwork(url: string, retries: number): Promise<HTMLImageElement> {
  if (failedRecently(url)) return Promise.reject(new Error(`image failed before: ${url.slice(0, 120)}`));
  let running = runningLoads.get(url);
  if (!running) {
    running = decodeWithRetries(url, retries).then(
      (image) => {
        runningLoads.delete(url);
        return image;
      },
      (error: unknown) => {
        runningLoads.delete(url);
        rememberFailure(url);
        throw error;
      },
    );
    runningLoads.set(url, running);
  }
  return running;
}

export const PictureLoader = {
  /** Forgets the failed addresses (tests). */
  reset(): void {
    unreadableOrigins.clear();
    failedAddresses.clear();
    runningLoads.clear();
  },

  /** What `src` of the given kind names; the kind names follow `KivoImageType`. */
  sourceOf(src: string, type: 'asset' | 'network' | 'file' | 'memory'): PictureSource {
    switch (type) {
      case 'asset': {
        const url = assetUrl(src);
        return url ? { kind: 'url', url, retries: 0 } : { kind: 'invalid', reason: `no asset ${src}` };
      }
      case 'network':
        return src.includes('http') ? { kind: 'url', url: src, retries: 3 } : { kind: 'none' };
      case 'file':
        return src === '' ? { kind: 'none' } : { kind: 'file', path: src };
      case 'memory': {
        if (src === '') return { kind: 'none' };
        const bytes = decodeBase64(src);
        if (!bytes) return { kind: 'invalid', reason: 'not base64' };
        const mime = detectImageMime(bytes);
        return mime ? { kind: 'bytes', bytes, mime } : { kind: 'invalid', reason: 'not a picture' };
      }
    }
  },

  /** Loads and decodes the picture; fails when it cannot be shown. */
  async load(source: PictureSource, maxBytes: number | undefined): Promise<LoadedPicture> {
    let url: string;
    let owned = false;
    let retries = 0;
    switch (source.kind) {
      case 'url':
        url = source.url;
        retries = source.retries;
        break;
      case 'file': {
        const objectUrl = await VirtualFiles.toObjectUrl(source.path);
        if (!objectUrl) throw new Error(`no file ${source.path}`);
        url = objectUrl;
        owned = true;
        break;
      }
      case 'bytes':
        url = URL.createObjectURL(new Blob([source.bytes as BlobPart], { type: source.mime }));
        owned = true;
        break;
      default:
        throw new Error(source.kind === 'invalid' ? source.reason : 'no picture');
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (owned) URL.revokeObjectURL(url);
    };
    try {
      const image =
        source.kind === 'url' && retries > 0
          ? await decodeNetwork(url, retries)
          : await decodeWithRetries(url, retries);
      const bitmap = await reduce(image, maxBytes);
      return {
        url,
        bitmap,
        width: bitmap?.width ?? image.naturalWidth,
        height: bitmap?.height ?? image.naturalHeight,
        release,
      };
    } catch (error) {
      release();
      throw error;
    }
  },
};
