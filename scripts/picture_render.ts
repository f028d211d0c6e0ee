import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

/** Where the application's own pictures live. */
export const imagesDir = resolve(import.meta.dirname, '../src/assets/images');

/**
 * Draws each [file name, HTML] pair in headless Chromium and writes the element "#pic" as a
 * PNG with a transparent background, at `scale` times its CSS size.
 */
export async function renderPictures(pictures: Array<[string, string]>, scale: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const [name, html] of pictures) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      await page.locator('#pic').screenshot({ path: resolve(imagesDir, name), omitBackground: true });
      console.log(`wrote ${name}`);
    }
  } finally {
    await browser.close();
  }
}
