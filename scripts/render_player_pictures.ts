// Draws the player's pictures (the video window's placeholder logo, the membership mark of
// the resolution picker) in headless Chromium and writes them as PNG at three times their
// design size. Run: node --import tsx scripts/render_player_pictures.ts
import { renderPictures } from './picture_render';

const scale = 3;
const font = "'Noto Sans CJK SC', sans-serif";

/** The brand mark over the name, pale on the dark placeholder, 216 units wide. */
function placeholderLogo(): string {
  return `<div id="pic" style="width:216px;height:72px;display:flex;align-items:center;justify-content:center;font-family:${font};">
    <svg width="44" height="44" viewBox="0 0 24 24">
      <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff6a4d"/><stop offset="1" stop-color="#ff2a2a"/></linearGradient></defs>
      <rect x="1" y="1" width="22" height="22" rx="6" fill="url(#s)" opacity="0.9"/>
      <path fill="#fff" d="M12 3.6c.5 3.5 1.9 5 5.4 5.4-3.5.5-4.9 1.9-5.4 5.4-.5-3.5-1.9-4.9-5.4-5.4 3.5-.4 4.9-1.9 5.4-5.4Z"/>
      <path fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" d="M5 17.6c2.3-1.6 4.7-1.6 7 0s4.7 1.6 7 0"/>
    </svg>
    <span style="margin-left:12px;color:rgba(255,255,255,0.78);font-size:36px;font-weight:700;letter-spacing:2px;line-height:1;white-space:nowrap;">星澜<span style="color:rgba(255,42,42,0.9);margin-left:3px;">TV</span></span>
  </div>`;
}

/** A small gold "VIP" tag beside a resolution name. */
function vipMark(): string {
  return `<div id="pic" style="width:25px;height:14px;">
    <svg width="25" height="14" viewBox="0 0 25 14">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ffe7a8"/><stop offset="1" stop-color="#e0a542"/></linearGradient></defs>
      <rect x="0.5" y="0.5" width="24" height="13" rx="4" fill="url(#g)"/>
      <text x="12.5" y="10.6" text-anchor="middle" font-family="Arial, sans-serif" font-size="10" font-weight="700" font-style="italic" fill="#5a3a08">VIP</text>
    </svg>
  </div>`;
}

const pictures: Array<[string, string]> = [
  ['logo-2.png', placeholderLogo()],
  ['vip-1.png', vipMark()],
];

await renderPictures(pictures, scale);
