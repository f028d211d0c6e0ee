/*
 * Maps URL paths onto files in a folder and turns those files into HTTP responses, with a media
 * type chosen from the extension. A request path goes through resolveInside first, and the path it
 * returns can then be handed to fileResponse. Listing and hashing work on their own, and no state
 * is kept between calls, so each one reads the disk afresh.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';

// Files served from a folder: the built client, the media and patch builds.

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/mp4',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that the URL path names, or undefined; never a path outside `root`. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which is answered like a file
    // that does not exist.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  // The leading "." keeps resolve from treating "/a.js" as an absolute path, which would discard
  // the base.
  const target = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  // The separator matters: with base /srv/web, the path /srv/web-old/x shares the bare prefix but
  // not "/srv/web/".
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  try {
    return statSync(target).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

export function fileResponse(path: string, extraHeaders: Record<string, string> = {}): Response {
  const bytes = readFileSync(path);
  return new Response(bytes, {
    headers: {
      'content-type': contentTypeOf(path),
      'content-length': String(bytes.length),
      ...extraHeaders,
    },
  });
}

/** Every file under `root`, as paths relative to it with "/" separators. */
export function listFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      // Symbolic links count as neither directory nor file here, so they are left out.
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return out.sort();
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
