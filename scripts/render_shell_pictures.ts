// Draws the main shell's pictures (menu and corner logos, the notice panel's header) in
// headless Chromium and writes them as PNG at three times their design size, so they stay
// sharp on 1080p and larger screens. Run: node --import tsx scripts/render_shell_pictures.ts
import { renderPictures } from './picture_render';

const scale = 3;
const font = "'Noto Sans CJK SC', sans-serif";

/** The brand mark alone: a four-pointed star over a wave. */
function markSvg(height: number): string {
  return `<svg width="${height}" height="${height}" viewBox="0 0 24 24">
      <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff6a4d"/><stop offset="1" stop-color="#ff2a2a"/></linearGradient></defs>
      <rect x="1" y="1" width="22" height="22" rx="6" fill="url(#s)"/>
      <path fill="#fff" d="M12 3.6c.5 3.5 1.9 5 5.4 5.4-3.5.5-4.9 1.9-5.4 5.4-.5-3.5-1.9-4.9-5.4-5.4 3.5-.4 4.9-1.9 5.4-5.4Z"/>
      <path fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" d="M5 17.6c2.3-1.6 4.7-1.6 7 0s4.7 1.6 7 0"/>
    </svg>`;
}

/** The brand mark, then the name. */
function logo(height: number, textColor: string): string {
  return `<div id="pic" style="display:inline-flex;align-items:center;height:${height}px;font-family:${font};">
    ${markSvg(height)}
    <span style="margin-left:${height * 0.28}px;color:${textColor};font-size:${height * 0.86}px;font-weight:700;letter-spacing:${height * 0.04}px;line-height:1;white-space:nowrap;">星澜<span style="color:#ff2a2a;margin-left:${height * 0.06}px;">TV</span></span>
  </div>`;
}

/**
 * Header of the notice panel: a pale warm band behind the title with a small megaphone at
 * its right, fading to white before the text of the notice begins (about 58 units down).
 */
function announcementBackground(): string {
  return `<div id="pic" style="position:relative;width:349px;height:80px;overflow:hidden;background:linear-gradient(180deg,#ffe2d9 0%,#fff0eb 50%,#ffffff 100%);">
    <div style="position:absolute;left:-40px;top:34px;width:170px;height:70px;border-radius:50%;background:#ffebe5;opacity:0.8"></div>
    <svg style="position:absolute;right:16px;top:8px" width="64" height="48" viewBox="0 0 96 72">
      <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff8a66"/><stop offset="1" stop-color="#ff2a2a"/></linearGradient></defs>
      <circle cx="56" cy="36" r="32" fill="#ffd2c4" opacity="0.55"/>
      <path d="M30 28h10l26-14v44L40 44H30a6 6 0 0 1-6-6v-4a6 6 0 0 1 6-6Z" fill="url(#m)"/>
      <path d="M34 44l5 16a4 4 0 0 0 4 3h3l-5-19Z" fill="#ff5a3c"/>
      <path d="M72 26a12 12 0 0 1 0 20" fill="none" stroke="#ff5a3c" stroke-width="4" stroke-linecap="round"/>
      <path d="M79 19a22 22 0 0 1 0 34" fill="none" stroke="#ff8a66" stroke-width="3.5" stroke-linecap="round" opacity="0.8"/>
      <path fill="#ffb199" d="M12 10c.4 2.6 1.4 3.6 4 4-2.6.4-3.6 1.4-4 4-.4-2.6-1.4-3.6-4-4 2.6-.4 3.6-1.4 4-4Z"/>
      <path fill="#ff8a66" d="M90 60c.3 1.8 1 2.5 2.8 2.8-1.8.3-2.5 1-2.8 2.8-.3-1.8-1-2.5-2.8-2.8 1.8-.3 2.5-1 2.8-2.8Z"/>
    </svg>
  </div>`;
}

const pictures: Array<[string, string]> = [
  // The closed menu is 67 wide: 18.5 of space either side leaves room for the mark only.
  ['logo-menu.png', `<div id="pic" style="display:inline-flex;height:17px">${markSvg(17)}</div>`],
  ['logo-right.png', logo(17, 'rgba(255,255,255,0.92)')],
  ['announcement-bg.png', announcementBackground()],
];

await renderPictures(pictures, scale);
