/*
 * Builds SVG pictures as strings, computed purely from a title, a channel id, a user id or an ad
 * id, so the same input gives the same picture. Hues and shape offsets come from remainders of the
 * ids, which varies the artwork without storing any. The larger pictures share one gradient helper
 * and refer to its result as "g", while names from the catalogue pass through escapeXml before
 * they enter the markup.
 */
import type { Catalog, Title } from './catalog';

// Posters, landscape pictures, channel icons, avatars and the startup ad, drawn as SVG.

const fontFamily = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Matches the ".svg" entry in files.ts. The charset matters because the pictures contain Chinese
 * text.
 */
export const svgContentType = 'image/svg+xml; charset=utf-8';

export function escapeXml(text: string): string {
  // Each special character becomes a numeric reference in a single pass, "&" turning into "&#38;",
  // so the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The id must equal the one used in the picture's url(#...) fill. The three stops move 35 degrees
 * round the colour wheel each time while getting darker; hue 340 gives 340, 15 and 50, the
 * remainder keeping the later two below 360.
 */
function gradient(id: string, hue: number, angle: 'vertical' | 'diagonal'): string {
  const [x2, y2] = angle === 'vertical' ? ['0', '1'] : ['1', '1'];
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,58%)"/>` +
    `<stop offset="0.55" stop-color="hsl(${(hue + 35) % 360},62%,36%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 70) % 360},55%,14%)"/></linearGradient>`
  );
}

/** Splits a title into at most two lines of at most `perLine` characters. */
function titleLines(name: string, perLine: number): string[] {
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = Array.from(name);
  if (chars.length <= perLine) return [name];
  // Anything past the second line is dropped: with perLine 5, a 12-character name keeps its first
  // 10.
  return [chars.slice(0, perLine).join(''), chars.slice(perLine, perLine * 2).join('')];
}

/** Portrait poster, 250 × 364 (the card's 125 × 182 at twice the size). */
export function posterSvg(title: Title): string {
  const lines = titleLines(title.vodName, 5);
  // The large size is kept for names of up to four characters. A five-character name still fits on
  // one line but takes 38 so that it stays within the width.
  const fontSize = lines.length > 1 || Array.from(title.vodName).length > 4 ? 38 : 46;
  // Baselines start at 250 and step by the font size plus 8, so a second line at size 38 sits at
  // 296.
  const text = lines
    .map(
      (line, i) =>
        `<text x="125" y="${250 + i * (fontSize + 8)}" font-size="${fontSize}" font-weight="700" text-anchor="middle" fill="#fff" filter="url(#s)">${escapeXml(line)}</text>`,
    )
    .join('');
  // The id remainders below shift the circle and the dark wave. For vodId 13 the radius is 40 + 3
  // × 6 = 58 and the wave starts at 300 - 6 × 8 = 252. SVG paints in document order, so the text
  // comes last to stay above the wave.
  const h = title.hue;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="364" viewBox="0 0 250 364" font-family="${fontFamily}">` +
    `<defs>${gradient('g', h, 'vertical')}` +
    `<radialGradient id="r" cx="0.75" cy="0.2" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<filter id="s" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-opacity="0.6"/></filter></defs>` +
    `<rect width="250" height="364" fill="url(#g)"/>` +
    `<rect width="250" height="364" fill="url(#r)"/>` +
    `<circle cx="200" cy="70" r="${40 + (title.vodId % 5) * 6}" fill="hsl(${(h + 180) % 360},80%,70%)" fill-opacity="0.25"/>` +
    `<path d="M0 ${300 - (title.vodId % 7) * 8} Q125 ${230 + (title.vodId % 4) * 10} 250 ${290 - (title.vodId % 3) * 12} L250 364 L0 364 Z" fill="#000" fill-opacity="0.35"/>` +
    text +
    `</svg>`
  );
}

/** Landscape picture, 960 × 540, for the hot page's top panel. */
export function landscapeSvg(title: Title): string {
  // The fade is painted last, darkening the left side and reaching full transparency at 70% of the
  // width, x = 672. The title's name is not drawn into this picture.
  const h = title.hue;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540" font-family="${fontFamily}">` +
    `<defs>${gradient('g', h, 'diagonal')}` +
    `<linearGradient id="fade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.75"/><stop offset="0.7" stop-color="#000" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="960" height="540" fill="url(#g)"/>` +
    `<circle cx="720" cy="200" r="210" fill="hsl(${(h + 160) % 360},75%,65%)" fill-opacity="0.22"/>` +
    `<circle cx="820" cy="380" r="120" fill="#fff" fill-opacity="0.08"/>` +
    `<rect width="960" height="540" fill="url(#fade)"/>` +
    `</svg>`
  );
}

/**
 * Keyed by channel id and drawn in the 64 × 64 coordinates of the viewBox that channelIconSvg
 * wraps around them.
 */
const channelGlyphs: Record<number, string> = {
  // Film: a clapperboard.
  1: '<rect x="14" y="26" width="36" height="24" rx="3" fill="none" stroke="#fff" stroke-width="4"/><path d="M14 26 L18 14 L50 14 L46 26" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>',
  // Series: a screen.
  2: '<rect x="10" y="16" width="44" height="28" rx="4" fill="none" stroke="#fff" stroke-width="4"/><path d="M24 52 H40" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  // Variety: a microphone.
  3: '<rect x="25" y="10" width="14" height="26" rx="7" fill="#fff"/><path d="M18 30 A14 14 0 0 0 46 30 M32 44 V54" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  // Animation: a star.
  4: '<path d="M32 10 L38 26 L54 26 L41 36 L46 52 L32 42 L18 52 L23 36 L10 26 L26 26 Z" fill="#fff"/>',
  // Documentary: a globe.
  5: '<circle cx="32" cy="32" r="20" fill="none" stroke="#fff" stroke-width="4"/><path d="M12 32 H52 M32 12 C22 22 22 42 32 52 C42 42 42 22 32 12" fill="none" stroke="#fff" stroke-width="3"/>',
};

/** Channel icon, 64 × 64, white on transparent. */
export function channelIconSvg(channelId: number): string | undefined {
  const glyph = channelGlyphs[channelId];
  // An id with no glyph yields undefined, so the caller has to handle a missing icon.
  if (!glyph) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${glyph}</svg>`;
}

/** Avatar, 120 × 120: a disc with the user's last digit. */
export function avatarSvg(userId: number): string {
  // 47 shares no factor with 360, so neighbouring ids get clearly different hues and a hue repeats
  // only after 360 ids. User 8 gets 376 % 360 = 16.
  const hue = (userId * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" font-family="${fontFamily}">` +
    `<defs>${gradient('g', hue, 'diagonal')}</defs>` +
    `<circle cx="60" cy="60" r="60" fill="url(#g)"/>` +
    `<circle cx="60" cy="46" r="20" fill="#fff" fill-opacity="0.9"/>` +
    `<path d="M24 100 C30 74 90 74 96 100 Z" fill="#fff" fill-opacity="0.9"/>` +
    `</svg>`
  );
}

/** Startup advertisement, 960 × 540, promoting one title. */
export function adSvg(catalog: Catalog, adId: number, vodId: number): string {
  // An unknown vodId still produces an ad, with a general caption and a hue taken from adId; ad 5
  // gets 415 % 360 = 55.
  const title = catalog.byId.get(vodId);
  const name = title?.vodName ?? '精彩内容';
  const hue = title?.hue ?? (adId * 83) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540" font-family="${fontFamily}">` +
    `<defs>${gradient('g', hue, 'diagonal')}</defs>` +
    `<rect width="960" height="540" fill="url(#g)"/>` +
    `<circle cx="160" cy="120" r="220" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="860" cy="480" r="260" fill="#000" fill-opacity="0.18"/>` +
    `<text x="480" y="200" font-size="36" text-anchor="middle" fill="#fff" fill-opacity="0.85">独家首播</text>` +
    `<text x="480" y="320" font-size="88" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(name)}</text>` +
    `<text x="480" y="390" font-size="28" text-anchor="middle" fill="#ffd166">按【OK】键立即观看</text>` +
    `</svg>`
  );
}
