/*
 * Bundles the sanitiser module with esbuild, loads it into a Chromium page and checks what is left
 * of hostile markup once it sits in a live document. One page serves the whole run: the setup
 * injects the bundle beside an empty box element, and tryPayload then sanitises, inserts, waits
 * and counts leftovers inside that page. The table-driven tests expect those counts to be zero,
 * and a last test pins the markup that has to get through.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';

// The notice dialog's sanitiser, bundled as it ships, against hostile fragments in Chromium.

const payloads: Array<[string, string]> = [
  ['a script element', '<p>hi</p><script>window.__pwned = 1</script>'],
  ['an image with an error handler', '<img src="x" onerror="window.__pwned = 1">'],
  ['a frame', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['a javascript: link', '<a href="javascript:window.__pwned=1">go</a>'],
  ['an svg with a load handler', '<svg onload="window.__pwned=1"><a xlink:href="javascript:1">x</a></svg>'],
  [
    'a form that posts away',
    '<form action="https://example.com/"><input name="a" autofocus onfocus="window.__pwned=1"><button>send</button></form>',
  ],
  [
    'a fixed-position overlay',
    '<div style="position:fixed;left:0;top:0;width:100%;height:100%;z-index:99999;background:red">overlay</div>',
  ],
  ['a style sheet', '<style>body { display: none }</style><p>t</p>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://example.com/">'],
  ['an object', '<object data="data:text/html,<script>parent.__pwned=1</script>"></object>'],
  ['a details toggle handler', '<details open ontoggle="window.__pwned=1"><summary>s</summary></details>'],
  ['mutation-XSS markup', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">'],
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // With write off, the result stays in memory as outputFiles, and the iife format with globalName
  // puts the module's exports on a page global that tryPayload can call.
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, '../src/platform/html.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'kivoHtml',
    target: 'chrome73',
    jsx: 'automatic',
    jsxImportSource: 'preact',
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
});

afterAll(async () => {
  // The browser is still unset if the bundling failed, hence the optional call.
  await browser?.close();
});

interface Outcome {
  html: string;
  pwned: unknown;
  scripts: number;
  handlers: string[];
  links: number;
  frames: number;
  forms: number;
  fixed: number;
}

/** Sanitises and inserts the payload into the page, waits, then reports what survived. */
function tryPayload(payload: string): Promise<Outcome> {
  // Playwright runs this callback inside the page, where the test's variables do not exist, so the
  // payload travels as an argument and the result has to be serialisable.
  return page.evaluate(async (fragment) => {
    const w = window as unknown as { kivoHtml: { sanitizeHtml(html: string): string }; __pwned?: unknown };
    // The payloads share one page, so a marker set by an earlier one would otherwise count against
    // the next.
    delete w.__pwned;
    const box = document.getElementById('box') as HTMLElement;
    const html = w.kivoHtml.sanitizeHtml(fragment);
    box.innerHTML = html;
    // Load and error handlers fire asynchronously after the insertion, so the marker is read after
    // a pause. Script elements inserted through innerHTML do not run, which is why they are
    // counted as well.
    await new Promise((done) => setTimeout(done, 300));
    const all = Array.from(box.querySelectorAll('*'));
    return {
      html,
      pwned: w.__pwned,
      scripts: box.querySelectorAll('script').length,
      handlers: all.flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => a.name.startsWith('on'))
          .map((a) => a.name),
      ),
      links: box.querySelectorAll('[href], [action], [formaction], [xlink\\:href]').length,
      frames: box.querySelectorAll('iframe, frame, frameset, object, embed').length,
      forms: box.querySelectorAll('form, input, button, select, textarea').length,
      fixed: all.filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position))
        .length,
    };
  }, payload);
}

describe('notice HTML sanitiser in Chromium', () => {
  it.each(payloads)('nothing of %s survives', async (_name, payload) => {
    const outcome = await tryPayload(payload);
    expect(outcome.pwned).toBeUndefined();
    expect(outcome).toMatchObject({ scripts: 0, handlers: [], links: 0, frames: 0, forms: 0, fixed: 0 });
    // The returned string is checked besides the DOM, because some markup has no counter in
    // Outcome: a surviving meta refresh or style sheet shows up here alone.
    expect(outcome.html).not.toMatch(/<(script|style|iframe|form|svg|meta|object)|javascript:|position/i);
  });

  it('keeps paragraphs, emphasis, text colour and the words of a link', async () => {
    const outcome = await tryPayload(
      '<p style="color: #f00; position: fixed">通知<b>加粗</b></p><a href="https://x.test/">链接</a>',
    );
    expect(outcome.html).toBe('<p style="color: #f00">通知<b>加粗</b></p><a>链接</a>');
  });
});
