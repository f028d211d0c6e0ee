// Building the page of a stored patch: its verified files become blob URLs, with the
// references between them pointed at the blobs.

import { entryDocument, patchRoot } from './patch_paths';

const contentTypes: Record<string, string> = {
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  html: 'text/html',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp4: 'video/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
};

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function contentTypeOf(path: string): string {
  return contentTypes[extensionOf(path)] ?? 'application/octet-stream';
}

const linkedKinds = new Set(['js', 'mjs', 'css']);

export interface PatchPage {
  /** Blob URL of every file of the patch, by its path. */
  urls: Map<string, string>;
  /** Entry scripts and style sheets of the patch's index.html, in document order. */
  scripts: { url: string; module: boolean }[];
  styles: string[];
}

/**
 * The file of the patch an address names: under the patch's base, or, for a build made
 * with base "/", the same path from the origin's root.
 */
function patchPathOf(resolved: URL, base: string): string | null {
  const address = resolved.origin + resolved.pathname;
  if (address.startsWith(base)) return address.slice(base.length);
  if (base.startsWith(`${resolved.origin}/`)) return resolved.pathname.slice(1);
  return null;
}

interface Reference {
  start: number;
  end: number;
  quote: string;
  path: string;
  dynamicImport: boolean;
}

/**
 * Finds the quoted texts (and unquoted CSS url() values) of a script or style sheet that
 * name another file of the patch, relative to the file itself ("./x.js") or from the origin
 * ("/patch/2/assets/x.js"). Bare names are left alone; in a build they are not addresses.
 */
function findReferences(text: string, filePath: string, base: string, known: Set<string>): Reference[] {
  const fileUrl = base + filePath;
  const found: Reference[] = [];
  const referenceAt = (start: number, end: number, quote: string, value: string): boolean => {
    let resolved: URL;
    try {
      resolved = new URL(value, fileUrl);
    } catch {
      return false;
    }
    const path = patchPathOf(resolved, base);
    if (path === null || !known.has(path)) return false;
    const before = text.slice(Math.max(0, start - 16), start);
    found.push({ start, end, quote, path, dynamicImport: /\bimport\s*\(\s*$/.test(before) });
    return true;
  };
  // A match that names no file may have taken the opening quote of the next text, so the
  // scan goes on right after its own opening quote.
  const scan = (pattern: RegExp, quoted: boolean) => {
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const quote = quoted ? (match[1] as string) : '';
      const value = (quoted ? match[2] : match[1]) as string;
      if (!referenceAt(match.index, match.index + match[0].length, quote, value))
        pattern.lastIndex = match.index + 1;
    }
  };
  scan(/(["'`])((?:\.\.?\/|\/)[^"'`\s<>\\]*)\1/g, true);
  if (extensionOf(filePath) === 'css') scan(/url\(\s*((?:\.\.?\/|\/)[^"')\s]*)\s*\)/g, false);
  return found.sort((a, b) => a.start - b.start);
}

/**
 * Turns the verified files of a patch into blob URLs. Scripts and style sheets are
 * rewritten so that each reference to another file of the patch names that file's blob;
 * a dynamic import looks its blob up at run time, so chunks that import each other lazily
 * need no order. A cycle of static references cannot be expressed with blobs and fails.
 */
export function buildPatchPage(
  patchNumber: number,
  origin: string,
  files: Map<string, Uint8Array>,
  makeUrl: (content: BlobPart, type: string) => string,
): PatchPage {
  const base = `${origin}${patchRoot}${patchNumber}/`;
  const known = new Set(files.keys());
  const urls = new Map<string, string>();
  const state = new Map<string, 'visiting' | 'done'>();
  const decoder = new TextDecoder();

  const build = (path: string): string => {
    const made = urls.get(path);
    if (made) return made;
    if (state.get(path) === 'visiting')
      throw new Error(`patch files reference each other in a cycle at ${path}`);
    state.set(path, 'visiting');
    const bytes = files.get(path) as Uint8Array;
    let url: string;
    if (!linkedKinds.has(extensionOf(path))) {
      url = makeUrl(bytes as BlobPart, contentTypeOf(path));
    } else {
      const text = decoder.decode(bytes);
      let out = '';
      let last = 0;
      for (const reference of findReferences(text, path, base, known)) {
        if (reference.start < last) continue;
        out += text.slice(last, reference.start);
        if (reference.dynamicImport) {
          out += `window.__kivoPatchUrl(${JSON.stringify(reference.path)})`;
        } else {
          const target = build(reference.path);
          out += reference.quote ? `${reference.quote}${target}${reference.quote}` : `url(${target})`;
        }
        last = reference.end;
      }
      out += text.slice(last);
      if (extensionOf(path) !== 'css') {
        // A blob URL is no base for relative addresses: the module resolves them against its
        // address in the patch instead (a style sheet loaded that way comes from "/patch/").
        out = out
          .replace(/\bimport\.meta\.url\b/g, JSON.stringify(base + path))
          .replace(/\bimport\.meta\.resolve\b/g, 'void 0');
      }
      url = makeUrl(out, contentTypeOf(path));
    }
    state.set(path, 'done');
    urls.set(path, url);
    return url;
  };

  for (const path of known) build(path);

  const html = decoder.decode(files.get(entryDocument) as Uint8Array);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const pathOf = (value: string | null): string => {
    if (!value) throw new Error('patch index.html names an empty address');
    const resolved = new URL(value, base + entryDocument);
    const path = patchPathOf(resolved, base) ?? '';
    if (!known.has(path)) throw new Error(`patch index.html names ${value}, which is no file of the patch`);
    return path;
  };
  const scripts: PatchPage['scripts'] = [];
  for (const script of Array.from(doc.querySelectorAll('script[src]'))) {
    if (script.hasAttribute('nomodule')) continue;
    const module = script.getAttribute('type') === 'module';
    scripts.push({ url: urls.get(pathOf(script.getAttribute('src'))) as string, module });
  }
  const styles = Array.from(doc.querySelectorAll('link[rel="stylesheet"][href]')).map(
    (link) => urls.get(pathOf(link.getAttribute('href'))) as string,
  );
  if (scripts.length === 0) throw new Error('patch index.html names no script');
  return { urls, scripts, styles };
}
