import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPatchPage } from './patch_page';
import { PatchUpdaterImpl, parseManifest } from './patch_updater';
import { Dexie } from './storage/object_db';

interface HappyDomWindow {
  happyDOM: {
    setURL(url: string): void;
    settings: {
      disableJavaScriptFileLoading: boolean;
      disableCSSFileLoading: boolean;
      handleDisabledFileLoadingAsSuccess: boolean;
    };
  };
  __kivoPatchNumber?: number;
  __kivoPatchUrl?: (path: string) => string;
}

const win = window as unknown as HappyDomWindow;

const opened: PatchUpdaterImpl[] = [];
/**
 * Each instance has its own manifest answer and database handle, while stored patches are shared
 * through IndexedDB. It is remembered so that afterEach can close it before the next test deletes
 * the database.
 */
function updaterOfThisStart(): PatchUpdaterImpl {
  const updater = new PatchUpdaterImpl();
  opened.push(updater);
  return updater;
}

/**
 * A small build with base "/patch/2/". The "a b"/2 in index.js is deliberate input for the
 * reference scan: the closing quote, the slash and the next opening quote together look like an
 * address, "/2,t=". It names no file, so the scan must resume just after its first quote or it
 * would miss the logo address that follows.
 */
const patchFiles: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><script type="module" crossorigin src="/patch/2/assets/index.js"></script>' +
    '<link rel="modulepreload" href="/patch/2/assets/dep.js"><link rel="stylesheet" href="/patch/2/assets/index.css">' +
    '</head><body><div id="app"></div></body></html>',
  'assets/index.js':
    'import{a}from"./dep.js";const s="a b"/2,t="/patch/2/assets/logo.svg";' +
    'const lazy=()=>import("./lazy.js");const deps=["assets/lazy.js"];' +
    'const u=new URL(deps[0],import.meta.url),r=import.meta.resolve?1:0;export{lazy,deps,s,t,u,r};',
  'assets/dep.js': 'export const a=1;',
  'assets/lazy.js': 'import{a}from"./index.js";export default a;',
  'assets/index.css': 'body{background:url(./logo.svg)}.x{background:url("/patch/2/assets/logo.svg")}',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let served: { manifest: unknown | null; files: Record<string, string> };
const requests: string[] = [];
let server: http.Server;
let origin = '';

/**
 * An override replaces a file's digest but leaves its size right, so the download gets past the
 * size check and reaches the hash check.
 */
function manifestFor(
  patchNumber: number,
  files: Record<string, string>,
  overrides: Record<string, string> = {},
) {
  return {
    patchNumber,
    files: Object.keys(files).map((path) => ({
      path,
      sha256: overrides[path] ?? sha(files[path] as string),
      size: Buffer.byteLength(files[path] as string),
    })),
  };
}

/**
 * The file texts name "/patch/2/" whatever the number; a download does not notice, as it compares
 * only size and hash.
 */
function publish(patchNumber: number, overrides: Record<string, string> = {}) {
  served = {
    manifest: manifestFor(patchNumber, patchFiles, overrides),
    files: Object.fromEntries(
      Object.entries(patchFiles).map(([path, text]) => [`/patch/${patchNumber}/${path}`, text]),
    ),
  };
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = request.url ?? '';
    requests.push(url);
    if (url === '/patch/manifest.json' && served.manifest) {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(served.manifest));
      return;
    }
    const file = served.files[url];
    if (file === undefined) {
      response.statusCode = 404;
      response.end('not found');
      return;
    }
    response.end(file);
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

beforeEach(async () => {
  win.happyDOM.setURL(`${origin}/`);
  served = { manifest: null, files: {} };
  requests.length = 0;
  // A patch left by an earlier test would count as known, and the same number would not be offered
  // again.
  await Dexie.delete('kivo_patches');
  // happy-dom skips loading scripts and style sheets but still reports a load event, so a boot can
  // finish without running the patch's code.
  Object.assign(win.happyDOM.settings, {
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
  });
});

afterEach(async () => {
  for (const updater of opened.splice(0)) await updater.close();
  // A leftover number would make the next bootPatchIfAny return false at once and would count as
  // the current patch.
  delete win.__kivoPatchNumber;
  delete win.__kivoPatchUrl;
  for (const element of Array.from(document.querySelectorAll('[data-kivo-patch]'))) element.remove();
});

describe('patch check and download', () => {
  it('is unavailable when the origin serves no manifest', async () => {
    const updater = updaterOfThisStart();
    // Before the first check the manifest answer is null, which counts as available; the 404 then
    // sets it to false.
    expect(updater.isAvailable).toBe(true);
    expect(await updater.isNewPatchAvailableForDownload()).toBe(false);
    expect(updater.isAvailable).toBe(false);
    expect(await updater.checkAvailable()).toBe(false);
    expect(await updater.readCurrentPatch()).toBeNull();
    expect(await updater.readNextPatch()).toBeNull();
  });

  it('offers a served patch, downloads and verifies it, and then has it ready', async () => {
    publish(2);
    const updater = updaterOfThisStart();
    expect(await updater.isNewPatchAvailableForDownload()).toBe(true);
    expect(updater.isAvailable).toBe(true);
    expect(await updater.isNewPatchReadyToInstall()).toBe(false);
    await updater.downloadUpdate();
    // One request per listed file, index.html included, makes six; the manifest's own address lies
    // outside this prefix.
    expect(requests.filter((url) => url.startsWith('/patch/2/'))).toHaveLength(
      Object.keys(patchFiles).length,
    );
    expect(await updater.readNextPatch()).toBe(2);
    expect(await updater.isNewPatchReadyToInstall()).toBe(true);
    // The stored patch now counts as known, and 2 is not greater than 2.
    expect(await updater.isNewPatchAvailableForDownload()).toBe(false);

    // A newer patch replaces the stored one.
    publish(3);
    expect(await updater.isNewPatchAvailableForDownload()).toBe(true);
    await updater.downloadUpdate();
    expect(await updater.readNextPatch()).toBe(3);
  });

  it.each([
    ['a wrong hash', { 'assets/dep.js': sha('something else') }],
    ['a wrong hash of the page', { 'index.html': sha('') }],
  ])('refuses a patch with %s and stores nothing', async (_name, overrides) => {
    publish(2, overrides);
    const updater = updaterOfThisStart();
    // The check reads only the manifest, so the patch is still offered; the bytes are compared
    // during the download.
    expect(await updater.isNewPatchAvailableForDownload()).toBe(true);
    await expect(updater.downloadUpdate()).rejects.toThrow('fails its hash');
    expect(await updater.readNextPatch()).toBeNull();
    expect(await updater.isNewPatchReadyToInstall()).toBe(false);
  });

  it('refuses a file of another size than listed', async () => {
    publish(2);
    const manifest = served.manifest as ReturnType<typeof manifestFor>;
    // Index 1 is assets/index.js. Its digest stays right, so the size check is what refuses it.
    manifest.files = manifest.files.map((file, index) => (index === 1 ? { ...file, size: 1 } : file));
    await expect(updaterOfThisStart().downloadUpdate()).rejects.toThrow('not 1');
  });

  it.each([
    ['a path leaving the patch', '../assets/index.js'],
    ['an absolute path', '/assets/index.js'],
    ['another origin', 'http://127.0.0.2/evil.js'],
    ['a protocol-relative address', '//127.0.0.2/evil.js'],
  ])('refuses a manifest naming %s', async (_name, path) => {
    const manifest = manifestFor(2, patchFiles);
    manifest.files = manifest.files.map((file, index) => (index === 1 ? { ...file, path } : file));
    expect(() => parseManifest(manifest)).toThrow('plain relative path');
    served = { manifest, files: {} };
    const updater = updaterOfThisStart();
    // fetchManifest catches the parse error and answers null, so a refused manifest has the same
    // effect as an absent one.
    expect(await updater.isNewPatchAvailableForDownload()).toBe(false);
    expect(updater.isAvailable).toBe(false);
    expect(requests.some((url) => url.includes('evil'))).toBe(false);
  });

  it('refuses a manifest without the page of the build', () => {
    const { 'index.html': _page, ...rest } = patchFiles;
    expect(() => parseManifest(manifestFor(2, rest))).toThrow('lists no index.html');
  });
});

describe('the next start', () => {
  async function downloaded(): Promise<void> {
    publish(2);
    await updaterOfThisStart().downloadUpdate();
  }

  it('loads the stored patch build instead of the shipped one', async () => {
    await downloaded();
    // Plays the shipped build's style sheet. A boot notes the sheets present before adding its own
    // and removes them only after the patch's scripts have loaded.
    const shipped = document.createElement('link');
    shipped.rel = 'stylesheet';
    shipped.href = '/assets/shipped.css';
    document.head.appendChild(shipped);
    requests.length = 0;

    const nextStart = updaterOfThisStart();
    expect(await nextStart.bootPatchIfAny()).toBe(true);
    const script = document.querySelector('script[data-kivo-patch]') as HTMLScriptElement;
    expect(script.type).toBe('module');
    expect(script.src.startsWith('blob:')).toBe(true);
    expect(document.querySelectorAll('link[data-kivo-patch]')).toHaveLength(1);
    expect(shipped.isConnected).toBe(false);
    expect(await nextStart.readCurrentPatch()).toBe(2);
    expect(await nextStart.isNewPatchReadyToInstall()).toBe(false);
    expect(win.__kivoPatchUrl?.('assets/lazy.js').startsWith('blob:')).toBe(true);
    // Everything ran from the store: nothing was fetched again.
    expect(requests).toEqual([]);

    // The patch build's own entry asks again and goes on with its shell.
    expect(await nextStart.bootPatchIfAny()).toBe(false);
  });

  it('falls back to the shipped build when a stored file was changed, and forgets the patch', async () => {
    await downloaded();
    const db = new Dexie('kivo_patches');
    db.version(1).stores({ patches: 'patchNumber', files: '[patchNumber+path], patchNumber' });
    // The compound key picks this one file. Its digest in the patches table stays as it was, so
    // the next boot finds a mismatch.
    await db
      .table('files')
      .update([2, 'assets/dep.js'], { bytes: new TextEncoder().encode('alert(1)').buffer });
    db.close();

    const nextStart = updaterOfThisStart();
    expect(await nextStart.bootPatchIfAny()).toBe(false);
    expect(document.querySelector('[data-kivo-patch]')).toBeNull();
    expect(win.__kivoPatchNumber).toBeUndefined();
    expect(await nextStart.readNextPatch()).toBeNull();
  });

  it('falls back when the patch build does not load', async () => {
    await downloaded();
    // Skipped loads now report an error event, so the boot fails while waiting for the style
    // sheet, before it adds a script.
    win.happyDOM.settings.handleDisabledFileLoadingAsSuccess = false;
    const nextStart = updaterOfThisStart();
    expect(await nextStart.bootPatchIfAny()).toBe(false);
    expect(document.querySelector('[data-kivo-patch]')).toBeNull();
    // The number is set before loading begins, so the failed boot has to clear it again.
    expect(await nextStart.readCurrentPatch()).toBeNull();
  });

  it('boots nothing without a downloaded patch', async () => {
    expect(await updaterOfThisStart().bootPatchIfAny()).toBe(false);
    expect(document.querySelector('[data-kivo-patch]')).toBeNull();
  });
});

describe('the page of a stored patch', () => {
  const encoder = new TextEncoder();

  // Builds a page with numbered URLs (blob:test/0, blob:test/1, ...) and keeps each content as
  // "type|text", so a test can compare the rewritten files.
  function build(files: Record<string, string>) {
    const made = new Map<string, string>();
    const page = buildPatchPage(
      2,
      'http://tv.local',
      new Map(Object.entries(files).map(([path, text]) => [path, encoder.encode(text)])),
      (content, type) => {
        const url = `blob:test/${made.size}`;
        made.set(
          url,
          `${type}|${typeof content === 'string' ? content : new TextDecoder().decode(content as Uint8Array)}`,
        );
        return url;
      },
    );
    const textOf = (path: string) => made.get(page.urls.get(path) as string) as string;
    return { page, textOf };
  }

  it('points every reference between the files at their blobs', () => {
    const { page, textOf } = build(patchFiles);
    const url = (path: string) => page.urls.get(path) as string;
    expect(page.scripts).toEqual([{ url: url('assets/index.js'), module: true }]);
    expect(page.styles).toEqual([url('assets/index.css')]);
    // The static import and the logo address become blob URLs, so those files are built first. The
    // dynamic import becomes a lookup by path at run time. The bare "assets/lazy.js" in deps
    // stays, and import.meta.url becomes the file's address in the patch, against which it can
    // still be resolved.
    expect(textOf('assets/index.js')).toBe(
      `text/javascript|import{a}from"${url('assets/dep.js')}";const s="a b"/2,t="${url('assets/logo.svg')}";` +
        'const lazy=()=>import(window.__kivoPatchUrl("assets/lazy.js"));const deps=["assets/lazy.js"];' +
        'const u=new URL(deps[0],"http://tv.local/patch/2/assets/index.js"),r=void 0?1:0;export{lazy,deps,s,t,u,r};',
    );
    // This static import back to index.js is no cycle, because index.js only looks lazy.js up at
    // run time.
    expect(textOf('assets/lazy.js')).toBe(
      `text/javascript|import{a}from"${url('assets/index.js')}";export default a;`,
    );
    expect(textOf('assets/index.css')).toBe(
      `text/css|body{background:url(${url('assets/logo.svg')})}.x{background:url("${url('assets/logo.svg')}")}`,
    );
    expect(textOf('assets/logo.svg').startsWith('image/svg+xml|')).toBe(true);
  });

  it('takes the addresses of a build made with base "/" as files of the patch', () => {
    const { page, textOf } = build({
      'index.html':
        '<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css">',
      'assets/index.js': 'import"./dep.js";const t="/assets/logo.svg",api="/v1/api/tv/home/header";',
      'assets/dep.js': 'export{}',
      'assets/index.css': '.a{background:url(/assets/logo.svg)}',
      'assets/logo.svg': '<svg/>',
    });
    const url = (path: string) => page.urls.get(path) as string;
    expect(page.scripts).toEqual([{ url: url('assets/index.js'), module: true }]);
    expect(page.styles).toEqual([url('assets/index.css')]);
    // Both texts start at the root, but only assets/logo.svg is a known file;
    // v1/api/tv/home/header is not, so the API address stays as it is.
    expect(textOf('assets/index.js')).toBe(
      `text/javascript|import"${url('assets/dep.js')}";const t="${url('assets/logo.svg')}",api="/v1/api/tv/home/header";`,
    );
    expect(textOf('assets/index.css')).toBe(`text/css|.a{background:url(${url('assets/logo.svg')})}`);
  });

  it('refuses static imports in a cycle and scripts from outside the patch', () => {
    // index.js and dep.js would each need the other's finished blob URL in their own text, so
    // neither could be made first.
    expect(() => build({ ...patchFiles, 'assets/dep.js': 'import"./index.js";export const a=1;' })).toThrow(
      'cycle',
    );
    // An address on another origin maps to an empty path, which no file of the patch has.
    expect(() =>
      build({
        ...patchFiles,
        'index.html': '<script type="module" src="http://other.example/x.js"></script>',
      }),
    ).toThrow('no file of the patch');
  });
});
