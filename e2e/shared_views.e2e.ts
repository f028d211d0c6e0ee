/*
 * Builds the fixture page with Vite, serves it from a small local HTTP server and measures the
 * result in a real browser through boxes, computed styles, transforms and canvas pixels. Setup
 * runs in a fixed order: the build fills the folder the server reads, and the server's port gives
 * the base address from which scenes are opened. The row tests share one page and depend on the
 * focus left by earlier ones, while the grid and status tests open and close their own. Text
 * overflow and missing glyphs are checked in all three scenes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openTv } from './support/browser';

// The shared views on their own test page (built from e2e/fixtures, no product route), in
// Chromium at 1920 × 1080: focus look, marquee, rows and grids that build only what is near
// the viewport, the status views and the loading animations.

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, 'dist-views');
const shotDir = join(root, 'e2e', 'screenshots');

/**
 * Content types by file extension; a file with an extension not listed here goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** A poster of our own: a dusk sky over hills, its colours chosen by the number. */
function posterSvg(n: number): string {
  // 47 shares no factor with 360, so the hue repeats only after 360 numbers. For n = 8 it is 376 %
  // 360 = 16, which puts the dusk at 56, the hill at 216 and the sun at 36.
  const hue = (n * 47) % 360;
  const sky = `hsl(${hue}, 55%, 42%)`;
  const dusk = `hsl(${(hue + 40) % 360}, 65%, 18%)`;
  const hill = `hsl(${(hue + 200) % 360}, 35%, 14%)`;
  const sun = `hsl(${(hue + 20) % 360}, 90%, 70%)`;
  // The shapes vary by remainders too, so the same number gives the same picture on every run. For
  // n = 8 the sun sits at x = 70 + 3 × 25 = 145 and y = 120 with radius 28 + 2 × 8 = 44.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="364" viewBox="0 0 250 364">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dusk}"/><stop offset="1" stop-color="${sky}"/></linearGradient></defs>
<rect width="250" height="364" fill="url(#s)"/>
<circle cx="${70 + (n % 5) * 25}" cy="${120 + (n % 4) * 18}" r="${28 + (n % 3) * 8}" fill="${sun}" opacity="0.85"/>
<path d="M0 260 Q60 ${200 + (n % 6) * 8} 120 250 T250 ${230 + (n % 5) * 6} V364 H0 Z" fill="${hill}" opacity="0.9"/>
<path d="M0 300 Q90 ${262 + (n % 4) * 6} 170 300 T250 290 V364 H0 Z" fill="#0b0b0b" opacity="0.75"/>
</svg>`;
}

function startStatic(): Promise<Server> {
  const server = createServer((request, response) => {
    // The query is cut off before the lookup: the scene name in it is meant for the page, not for
    // the server.
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    // Posters are drawn on request and have no file on disk, so they are answered before the
    // folder is looked at.
    const poster = /^\/posters\/(\d+)\.svg$/.exec(path);
    if (poster) {
      response.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=600' });
      response.end(posterSvg(Number(poster[1])));
      return;
    }
    const file = normalize(join(distDir, path === '/' ? 'e2e/fixtures/views.html' : path));
    if (!file.startsWith(distDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A folder is turned into an error so that it ends in the same 404 as a missing file, for
      // which statSync throws by itself.
      if (!statSync(file).isFile()) throw new Error('not a file');
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // since address() has no port to give before that.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

let browser: Browser;
let server: Server;
let base: string;

async function openScene(scene: string): Promise<Page> {
  const page = await openTv(browser, `${base}/e2e/fixtures/views.html?scene=${scene}`, {
    width: 1920,
    height: 1080,
  });
  // Text widths and glyph drawings depend on the fonts, so no test may measure before they are
  // ready.
  await page.evaluate(() => document.fonts.ready);
  // Waits until no image is loading, whatever state each one ended in. This also holds while the
  // page has no image at all, so a scene whose images appear late must wait for their number
  // first, as the status test does.
  await page.waitForFunction(
    () => !document.querySelector('[data-kivo="image"][data-state="loading"]'),
    undefined,
    {
      timeout: 10000,
    },
  );
  return page;
}

/**
 * Position and size as drawn on the screen, with transforms such as the focus growth included.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Takes the first match only. An element that is not visible has no box, and the error then names
 * the selector.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`no box for ${selector}`);
  return found;
}

/** Text that reaches beyond its own box, except lines cut by design (ellipsis, marquee). */
function overflowingTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and must hand
  // back plain data.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || parent.closest('[data-kivo="text-scroll"]')) continue;
      if (getComputedStyle(parent).textOverflow === 'ellipsis') continue;
      // The range measures the text itself and the parent's rectangle the space it was given;
      // comparing the two shows the overflow.
      const range = document.createRange();
      range.selectNodeContents(node);
      const inner = range.getBoundingClientRect();
      const outer = parent.getBoundingClientRect();
      // Text that takes up no width, such as hidden text, has nothing to overflow.
      if (inner.width === 0) continue;
      // One pixel of slack absorbs rounding. In a box from 100 to 300, text ending at 300.6 passes
      // and text ending at 301.5 is reported. Only the left and right edges are compared.
      if (inner.left < outer.left - 1 || inner.right > outer.right + 1) found.push(text);
    }
    return found;
  });
}

/** Characters on the page that draw as the font's missing-glyph box (or not at all). */
function missingGlyphs(page: Page): Promise<string[]> {
  // Works by comparing pixels: each character is drawn on a small canvas and matched against the
  // drawing of a character the font lacks and that of a space.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Clears first, so nothing of the previous character is left, and returns all pixel values as
    // one string that can be compared with ===.
    const draw = (char: string, family: string) => {
      context.clearRect(0, 0, 48, 48);
      context.font = `32px ${family}`;
      context.fillStyle = '#000';
      context.fillText(char, 4, 36);
      return Array.from(context.getImageData(0, 0, 48, 48).data).join(',');
    };
    const missing = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The family comes from the element that shows the text, so each character is tried in the
      // fonts it is really displayed with. Size and weight are fixed by draw, and a glyph found in
      // a fallback font counts as drawn.
      const family = getComputedStyle(node.parentElement as Element).fontFamily;
      // U+10FFFD is a private-use code point that fonts normally leave empty, so its drawing
      // stands for the missing-glyph box of this family.
      const tofu = draw('\u{10FFFD}', family);
      const blank = draw(' ', family);
      // for...of steps by code point, so a character stored as two UTF-16 units is drawn whole.
      for (const char of node.textContent ?? '') {
        if (/\s/.test(char)) continue;
        const drawn = draw(char, family);
        if (drawn === tofu || drawn === blank) missing.add(char);
      }
    }
    return [...missing];
  });
}

beforeAll(async () => {
  // Blocks until the build is done and throws on a non-zero exit code, so no test runs after a
  // failed build. process.execPath runs it with the same Node as the tests.
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.views.config.ts', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  mkdirSync(shotDir, { recursive: true });
  server = await startStatic();
  // Needs the server to be listening already. The cast holds because a server on a TCP port
  // returns an object here, not a string.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: server.close calls back only after its connections have ended, and an
  // open page can keep one alive.
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

describe('poster rows', () => {
  let page: Page;
  // One page for the whole group; the last test moves the focus, so the tests that need the
  // starting focus come before it.
  beforeAll(async () => {
    page = await openScene('row');
  });

  it('grows the focused card to 1.06 and frames it in 2 logical pixels of white', async () => {
    // Leaves time for the focus growth to finish, since a size read halfway would fall short of
    // 1.06.
    await page.waitForTimeout(400);
    const focused = await box(page, '[data-kivo="vod-card"][data-focused="true"] [data-kivo="frame"]');
    const plain = await box(page, '[data-index="2"] [data-kivo="frame"]');
    // A ratio of two boxes on the same page does not depend on how far the page is scaled. Two
    // digits allow a difference below 0.005, so 1.056 passes and 1.05 does not.
    expect(focused.width / plain.width).toBeCloseTo(1.06, 2);
    expect(focused.height / plain.height).toBeCloseTo(1.06, 2);
    const frame = await page.evaluate(() => {
      const element = document.querySelector('[data-focused="true"] [data-kivo="frame"]') as HTMLElement;
      const style = getComputedStyle(element);
      // Computed border widths ignore transforms, so the width is multiplied by the scale of the
      // stage, taken as its drawn width over 960: a stage drawn 1920 wide gives 2, one drawn 960
      // wide gives 1.
      const stage = (element.closest('[style*="scale"]') as HTMLElement).getBoundingClientRect().width / 960;
      return { width: Number.parseFloat(style.borderLeftWidth) * stage, color: style.borderLeftColor };
    });
    expect(frame.width).toBeCloseTo(2, 5);
    expect(frame.color).toBe('rgb(255, 255, 255)');
    const unfocused = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector('[data-index="2"] [data-kivo="frame"]') as Element)
          .borderLeftColor,
    );
    // This is how a computed style reports a transparent colour.
    expect(unfocused).toBe('rgba(0, 0, 0, 0)');
  });

  it('runs the marquee of the focused title that does not fit, and only there', async () => {
    const marquees = page.locator('[data-kivo="text-scroll"]');
    expect(await marquees.count()).toBe(1);
    const moving = page.locator('[data-kivo="text-scroll"] > div');
    // m41 is the horizontal shift of the transform. The text runs to the left, so the value has to
    // fall: from 0 it must get below -5.
    const start = await moving.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
    await page.waitForTimeout(1200);
    const later = await moving.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
    expect(later).toBeLessThan(start - 5);
    // One cycle ends where the second copy stands exactly where the first began.
    const seam = await moving.evaluate((element) => {
      const node = element.firstChild as Text;
      // The moving text is the title, ten characters of gap and the title again. With 40
      // characters in all a copy has (40 - 10) / 2 = 15, and the range from 0 to 25 ends where the
      // second copy begins.
      const copy = (node.data.length - 10) / 2;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, copy + 10);
      // Drawn width over layout width gives the scale of the page around it; dividing by it brings
      // the measured distance into the units of the keyframes.
      const scale = element.getBoundingClientRect().width / (element as HTMLElement).offsetWidth;
      // Stays NaN if no keyframes match, and the comparison below then fails instead of passing by
      // accident.
      let target = Number.NaN;
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          // The animation is found by the name the element really uses. The second keyframe holds
          // the end position, a negative shift, which is negated to compare as a distance.
          if (rule instanceof CSSKeyframesRule && rule.name === getComputedStyle(element).animationName) {
            target = -new DOMMatrix((rule.cssRules[1] as CSSKeyframeRule).style.transform).m41;
          }
        }
      }
      return { distance: range.getBoundingClientRect().width / scale, target };
    });
    expect(Math.abs(seam.distance - seam.target)).toBeLessThan(0.25);
    await page.screenshot({ path: join(shotDir, 'shared_views_row.png') });
  });

  it('keeps no text outside its box and draws every glyph', async () => {
    expect(await overflowingTexts(page)).toEqual([]);
    expect(await missingGlyphs(page)).toEqual([]);
    // The glyph check draws at normal weight, so the 700 weight of this font is asked for
    // separately.
    expect(await page.evaluate(() => document.fonts.check('700 20px DINCondensedBold'))).toBe(true);
  });

  it('builds a few dozen cards of a 500-title row and moves it by a transform', async () => {
    // A function and not a value, because the cards are counted again after the row has moved.
    const cards = () => page.locator('[data-kivo="vod-card"]').count();
    expect(await cards()).toBeLessThan(40);
    // Up leaves the second row, where card 1 had the focus, for the first one, and the Rights then
    // scroll that row.
    await page.keyboard.press('ArrowUp');
    for (let step = 0; step < 12; step++) await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(1300);
    // The children of the moving element are the items built at this moment; their indexes show
    // which part of the row exists.
    const track = await page.evaluate(() => {
      const row = document.querySelector('[data-kivo="horizontal-scroll-list"] > div') as HTMLElement;
      return {
        transform: row.style.transform,
        shown: [...row.children].map((item) => Number((item as HTMLElement).dataset.index)),
      };
    });
    // Demands a negative horizontal shift, so a row still at 0 fails.
    expect(track.transform).toMatch(/^translate3d\(-\d/);
    // The card that lost the focus keeps its picture.
    const left = await page.evaluate(() => {
      const topic = document.querySelectorAll('[data-kivo="horizontal-scroll-list"]')[1];
      const canvas = topic.querySelector('[data-index="1"] canvas') as HTMLCanvasElement | null;
      // Tells two losses apart: -1 means the canvas is gone, 0 means it is there but has been
      // emptied.
      return canvas ? canvas.width * canvas.height : -1;
    });
    expect(left).toBeGreaterThan(0);
    // A lowest index above 0 proves that the cards at the start were taken out of the DOM and not
    // just moved out of sight.
    expect(Math.min(...track.shown)).toBeGreaterThan(0);
    expect(track.shown).toContain(12);
    expect(await cards()).toBeLessThan(40);
    await page.screenshot({ path: join(shotDir, 'shared_views_row_scrolled.png') });
  });
});

describe('poster grid', () => {
  it('shows seven cards to a row with the focused one grown, and builds only the rows in view', async () => {
    const page = await openScene('grid');
    await page.waitForTimeout(1200);
    const rowTops = await page.evaluate(() =>
      [...document.querySelectorAll('[data-kivo="grid-scroll-list"] [data-index]')]
        .slice(0, 8)
        .map((cell) => Math.round(cell.getBoundingClientRect().top)),
    );
    // The first seven cells share one top edge and the eighth starts lower, which together fix the
    // row length at seven.
    expect(new Set(rowTops.slice(0, 7)).size).toBe(1);
    expect(rowTops[7]).toBeGreaterThan(rowTops[0]);
    const focused = await box(page, '[data-focused="true"] [data-kivo="frame"]');
    const plain = await box(page, '[data-index="3"] [data-kivo="frame"]');
    expect(focused.width / plain.width).toBeCloseTo(1.06, 2);
    // 35 cards are five full rows of seven.
    expect(await page.locator('[data-kivo="vod-card"]').count()).toBeLessThanOrEqual(35);
    expect(await overflowingTexts(page)).toEqual([]);
    expect(await missingGlyphs(page)).toEqual([]);
    await page.screenshot({ path: join(shotDir, 'shared_views_grid.png') });
    for (let step = 0; step < 6; step++) await page.keyboard.press('ArrowDown');
    const shownCells = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-kivo="grid-scroll-list"] [data-index]')].map((cell) =>
          Number((cell as HTMLElement).dataset.index),
        ),
      );
    // The rows passed on the way are dropped in idle time after the move, which a busy
    // machine reaches later.
    await expect.poll(async () => (await shownCells()).length, { timeout: 10000 }).toBeLessThanOrEqual(35);
    const shown = await shownCells();
    // Cell 0 must be gone while cell 50, in the eighth row (49 to 55), is built, so the built rows
    // have followed the focus.
    expect(Math.min(...shown)).toBeGreaterThan(0);
    expect(shown).toContain(50);
    // Each scene opened inside a test closes its own context, as the browser is shared by the
    // whole suite.
    await page.context().close();
  });
});

describe('status views and loading animations', () => {
  it('shows the error view and runs the three animations', async () => {
    const page = await openScene('status');
    expect(await page.locator('[data-kivo="first-load-error"]').textContent()).toBe(
      '加载失败，请按下【OK】键重试',
    );
    const pill = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-kivo="error-pill"]') as Element).borderTopColor,
    );
    expect(pill).toBe('rgb(244, 67, 54)');
    const picture = await box(page, '[data-kivo="first-load-error"] img');
    // Zero digits allow a difference below half a pixel.
    expect(picture.width).toBeCloseTo(280, 0);

    // An asset, a base64 SVG (typed by its first bytes) and a file of the image cache are shown;
    // a relative network address is not.
    await page.waitForFunction(() => document.querySelectorAll('[data-kivo="image"]').length === 4);
    await page.waitForFunction(() => !document.querySelector('[data-kivo="image"][data-state="loading"]'));
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-kivo="image"]')].map((image) => ({
        state: image.dataset.state,
        corner: Number.parseFloat(getComputedStyle(image).borderTopLeftRadius) * (window.innerWidth / 960),
      })),
    );
    // The states are in document order, so the last entry is the relative address, which must not
    // even start to load.
    expect(images.map((image) => image.state)).toEqual(['loaded', 'loaded', 'loaded', 'none']);
    for (const image of images) expect(image.corner).toBeCloseTo(5, 5);

    // Reads one moment of all three animations by the property each one moves: the vertical scale
    // of the bars, the opacity of the dots and the vertical shift of the music bars. Dots without
    // an inline animation name are left out.
    const sample = () =>
      page.evaluate(() => ({
        bars: [...document.querySelectorAll('[data-kivo="loading-bar-scale"] > div')].map(
          (bar) => new DOMMatrix(getComputedStyle(bar).transform).d,
        ),
        dots: [...document.querySelectorAll('[data-kivo="dot-animate"] [class*="dot"]')]
          .filter((dot) => (dot as HTMLElement).style.animationName)
          .map((dot) => Number(getComputedStyle(dot).opacity)),
        music: [...document.querySelectorAll('[data-kivo="loading-music"] > div > div')].map(
          (bar) => new DOMMatrix(getComputedStyle(bar).transform).m42,
        ),
      }));
    const first = await sample();
    // The pause must not match a full cycle of an animation, or both samples would be equal
    // although it runs.
    await page.waitForTimeout(230);
    const second = await sample();
    expect(first.bars).toHaveLength(10);
    expect(first.dots).toHaveLength(3);
    expect(first.music).toHaveLength(3);
    // The arrays differ as soon as one value does, so a bar may stand still at this moment without
    // failing the test.
    expect(second.bars).not.toEqual(first.bars);
    expect(second.dots).not.toEqual(first.dots);
    expect(second.music).not.toEqual(first.music);
    // The bars may stretch to twice their height; the small excess is room for rounding.
    expect(Math.max(...first.bars, ...second.bars)).toBeLessThanOrEqual(2.0001);

    expect(await overflowingTexts(page)).toEqual([]);
    expect(await missingGlyphs(page)).toEqual([]);
    await page.screenshot({ path: join(shotDir, 'shared_views_status.png') });
    await page.context().close();
  });
});
