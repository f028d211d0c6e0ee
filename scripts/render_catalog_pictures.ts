// Paints the sample catalog's posters and landscape pictures once, as JPEG at a real poster's
// pixel size, so that the client decodes and rasterises what a real service sends (bitmaps),
// not vector drawings. The titles share a pool of pictures. Output is committed; CI never runs
// this. Run: node --import tsx scripts/render_catalog_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

export const posterPoolSize = 40;
export const landscapePoolSize = 20;

const out = resolve(import.meta.dirname, '../server/media/pictures');

// Runs in the page: an abstract scene (sky, sun, hills, figures) with film grain, seeded so
// every run paints the same pictures.
function paint({
  seed,
  width,
  height,
  grain,
}: {
  seed: number;
  width: number;
  height: number;
  grain: number;
}): string {
  let state = seed * 2654435761 + 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const hue = Math.floor(random() * 360);
  const sky = g.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, `hsl(${hue},60%,${18 + random() * 20}%)`);
  sky.addColorStop(1, `hsl(${(hue + 50 + random() * 60) % 360},55%,${8 + random() * 10}%)`);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  const sun = g.createRadialGradient(
    width * random(),
    height * 0.3 * random(),
    0,
    width / 2,
    height / 3,
    width,
  );
  sun.addColorStop(0, `hsla(${(hue + 180) % 360},90%,75%,0.8)`);
  sun.addColorStop(1, 'hsla(0,0%,0%,0)');
  g.fillStyle = sun;
  g.fillRect(0, 0, width, height);
  for (let layer = 0; layer < 4; layer++) {
    g.fillStyle = `hsla(${(hue + layer * 25) % 360},40%,${30 - layer * 7}%,0.85)`;
    g.beginPath();
    const base = height * (0.5 + layer * 0.12);
    g.moveTo(0, height);
    for (let x = 0; x <= width; x += width / 12) g.lineTo(x, base - random() * height * 0.15);
    g.lineTo(width, height);
    g.fill();
  }
  for (let i = 0; i < 6; i++) {
    g.fillStyle = `hsla(${(hue + 200 + random() * 60) % 360},70%,${50 + random() * 30}%,${0.3 + random() * 0.5})`;
    g.beginPath();
    g.arc(width * random(), height * random(), width * (0.02 + random() * 0.12), 0, Math.PI * 2);
    g.fill();
  }
  const pixels = g.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const noise = (random() - 0.5) * grain;
    pixels.data[i] += noise;
    pixels.data[i + 1] += noise;
    pixels.data[i + 2] += noise;
  }
  g.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.8);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // tsx names functions through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const sets = [
    { folder: 'poster', count: posterPoolSize, width: 300, height: 436, seed: 1, grain: 34 },
    { folder: 'landscape', count: landscapePoolSize, width: 640, height: 360, seed: 1000, grain: 12 },
  ];
  for (const set of sets) {
    mkdirSync(resolve(out, set.folder), { recursive: true });
    for (let i = 0; i < set.count; i++) {
      const url = await page.evaluate(paint, {
        seed: set.seed + i,
        width: set.width,
        height: set.height,
        grain: set.grain,
      });
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      writeFileSync(resolve(out, set.folder, `${i}.jpg`), bytes);
    }
  }
  await browser.close();
}

await main();
