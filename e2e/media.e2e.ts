/*
 * Checks that two HLS playlists of the reference service can really be played in a browser, and
 * that the failure address answers 404. The cases share one service and one browser. A playback
 * case loads the hls.js build from the local packages into a page, attaches it to a muted video
 * and judges the stream by the position the video reaches.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openTv } from './support/browser';
import { startService, type TestService } from './support/service';

let browser: Browser;
let service: TestService;

describe('reference service media', () => {
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it.each(['/media/short/360/index.m3u8', '/media/long/index.m3u8'])('%s plays with hls.js', async (path) => {
    const page = await openTv(browser, service.url);
    await page.addScriptTag({ path: resolve(import.meta.dirname, '../node_modules/hls.js/dist/hls.min.js') });
    const advanced = await page.evaluate(async (address) => {
      const video = document.createElement('video');
      video.muted = true;
      document.body.appendChild(video);
      const Hls = (
        window as unknown as {
          Hls: new () => {
            loadSource(address: string): void;
            attachMedia(video: HTMLVideoElement): void;
            destroy(): void;
          };
        }
      ).Hls;
      const hls = new Hls();
      hls.loadSource(address);
      hls.attachMedia(video);
      // A rejected play() is ignored because the position decides the result: a stream that does
      // not start returns a value below 1 and fails the expectation.
      await video.play().catch(() => undefined);
      const started = Date.now();
      // Polling stops at 1 s of playback or after 15 s of waiting.
      while (video.currentTime < 1 && Date.now() - started < 15000) {
        await new Promise((done) => setTimeout(done, 100));
      }
      const reached = video.currentTime;
      hls.destroy();
      return reached;
    }, `${service.url}${path}`);
    expect(advanced).toBeGreaterThanOrEqual(1);
    await page.context().close();
  });

  it('answers 404 for the failure address', async () => {
    const response = await fetch(`${service.url}/media/missing/index.m3u8`);
    expect(response.status).toBe(404);
  });
});
