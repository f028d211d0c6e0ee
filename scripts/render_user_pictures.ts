// Draws the user centre's pictures (the login page's backdrop and phone, the user box's
// banner, the member badges beside the player's vip-1.png, the logout dialog's emblem) in headless Chromium and writes them
// as PNG at three (the large gradients two) times their design size. Run: node --import tsx scripts/render_user_pictures.ts
import { renderPictures } from './picture_render';

/**
 * Pixels per design unit for the second batch below, where the 25 by 14 badges come out as 75 by
 * 42 PNGs and the 53-unit emblem as 159 by 159. The first batch passes its own 2 instead. The
 * factor is fixed when renderPictures opens its page, so pictures of different scales need
 * separate calls. Changing it alters only the pixel count, not the layout inside a picture.
 */
const scale = 3;

/** Backdrop of the login page's picture area: a glowing stage with floating shapes. */
function backdrop(): string {
  // The root element carries the id "pic" because renderPictures screenshots exactly that element.
  // The viewBox equals the width and height, so one drawing unit is one CSS pixel. The glow is
  // centred at 240, 204.6 and fades to nothing at its rim, and with no opaque base the page behind
  // shows through the PNG. Each floating tile and its play triangle rotate about the tile's own
  // centre, for the first 34 + 70/2 = 69 and 120 + 96/2 = 168. Moving a tile therefore means
  // changing the pivot in both transforms, or the triangle drifts off it.
  return `<svg id="pic" width="480" height="330" viewBox="0 0 480 330" xmlns="http://www.w3.org/2000/svg">
    <defs>
      <radialGradient id="glow" cx="0.5" cy="0.62" r="0.55">
        <stop offset="0" stop-color="#ff2a2a" stop-opacity="0.34"/>
        <stop offset="0.55" stop-color="#7a1630" stop-opacity="0.16"/>
        <stop offset="1" stop-color="#0f0f0f" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="ring" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ff6a4d" stop-opacity="0"/>
        <stop offset="0.5" stop-color="#ff6a4d" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#ff6a4d" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#3a3a44"/>
        <stop offset="1" stop-color="#1c1c22"/>
      </linearGradient>
    </defs>
    <rect width="480" height="330" fill="url(#glow)"/>
    <ellipse cx="250" cy="300" rx="210" ry="26" fill="none" stroke="url(#ring)" stroke-width="1.4"/>
    <ellipse cx="250" cy="300" rx="160" ry="18" fill="none" stroke="url(#ring)" stroke-width="1"/>
    <ellipse cx="250" cy="306" rx="120" ry="12" fill="#ff2a2a" opacity="0.12"/>
    <g opacity="0.85">
      <rect x="34" y="120" width="70" height="96" rx="8" fill="url(#tile)" transform="rotate(-12 69 168)"/>
      <path d="M62 156l18 11-18 11z" fill="#ff2a2a" transform="rotate(-12 69 168)"/>
      <rect x="392" y="96" width="58" height="80" rx="7" fill="url(#tile)" transform="rotate(10 421 136)"/>
      <path d="M415 126l14 9-14 9z" fill="#ff6a4d" transform="rotate(10 421 136)"/>
    </g>
    <circle cx="120" cy="70" r="3" fill="#ff6a4d" opacity="0.7"/>
    <circle cx="380" cy="52" r="2.2" fill="#ffffff" opacity="0.5"/>
    <circle cx="440" cy="230" r="2.6" fill="#ff2a2a" opacity="0.6"/>
    <circle cx="60" cy="262" r="2" fill="#ffffff" opacity="0.4"/>
    <path d="M96 34c.6 4.2 2.2 5.8 6.4 6.4-4.2.6-5.8 2.2-6.4 6.4-.6-4.2-2.2-5.8-6.4-6.4 4.2-.6 5.8-2.2 6.4-6.4Z" fill="#ffb199" opacity="0.8"/>
    <path d="M420 280c.4 2.8 1.4 3.8 4.2 4.2-2.8.4-3.8 1.4-4.2 4.2-.4-2.8-1.4-3.8-4.2-4.2 2.8-.4 3.8-1.4 4.2-4.2Z" fill="#ffffff" opacity="0.6"/>
  </svg>`;
}

/** The phone whose screen carries the QR box (the box sits over the blank square). */
function phone(): string {
  // The QR box covers x 104.5–216.5 and y 67–179 of this picture.
  return `<svg id="pic" width="339.28" height="400" viewBox="0 0 339.28 400" xmlns="http://www.w3.org/2000/svg">
    <defs>
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#4a4a55"/>
        <stop offset="1" stop-color="#1e1e24"/>
      </linearGradient>
      <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2b1419"/>
        <stop offset="1" stop-color="#150d10"/>
      </linearGradient>
      <linearGradient id="button" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ff6a4d"/>
        <stop offset="1" stop-color="#ff2a2a"/>
      </linearGradient>
      <radialGradient id="base" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#ff2a2a" stop-opacity="0.45"/>
        <stop offset="1" stop-color="#ff2a2a" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <ellipse cx="160.5" cy="352" rx="120" ry="30" fill="url(#base)"/>
    <ellipse cx="160.5" cy="350" rx="86" ry="12" fill="#2a2a30"/>
    <ellipse cx="160.5" cy="346" rx="86" ry="12" fill="#3a3a42"/>
    <rect x="82.5" y="22" width="156" height="312" rx="20" fill="url(#body)"/>
    <rect x="90.5" y="32" width="140" height="292" rx="13" fill="url(#screen)"/>
    <rect x="140.5" y="38" width="40" height="5" rx="2.5" fill="#0c0c0e"/>
    <rect x="112.5" y="200" width="96" height="20" rx="10" fill="url(#button)"/>
    <path d="M154 205.5l9 4.5-9 4.5z" fill="#ffffff"/>
    <rect x="104.5" y="236" width="112" height="6" rx="3" fill="#ffffff" opacity="0.16"/>
    <rect x="104.5" y="250" width="80" height="6" rx="3" fill="#ffffff" opacity="0.1"/>
    <g opacity="0.9">
      <rect x="100.5" y="270" width="36" height="44" rx="5" fill="#33333b"/>
      <rect x="142.5" y="270" width="36" height="44" rx="5" fill="#3b2a30"/>
      <rect x="184.5" y="270" width="36" height="44" rx="5" fill="#33333b"/>
    </g>
    <g transform="translate(262 92)">
      <circle cx="24" cy="20" r="20" fill="#3a2026"/>
      <path d="M24 30.5s-9-5.6-9-11.6a5 5 0 0 1 9-3 5 5 0 0 1 9 3c0 6-9 11.6-9 11.6Z" fill="#ff4a4a"/>
      <path d="M10 35l5-6h6z" fill="#3a2026"/>
    </g>
    <g transform="translate(18 150)" opacity="0.9">
      <circle cx="22" cy="22" r="22" fill="#2e2e36"/>
      <path d="M22 10c.9 6.1 3.1 8.3 9.2 9.2-6.1.9-8.3 3.1-9.2 9.2-.9-6.1-3.1-8.3-9.2-9.2 6.1-.9 8.3-3.1 9.2-9.2Z" fill="#ffb199"/>
    </g>
    <circle cx="290" cy="210" r="4" fill="#ff6a4d" opacity="0.7"/>
    <circle cx="40" cy="60" r="3" fill="#ffffff" opacity="0.45"/>
  </svg>`;
}

/** Banner behind the user box: dark, with a red glow and soft wave lines. */
function banner(): string {
  // The three full-size rectangles are layers, and their order matters: the first is opaque and
  // would hide the two glows if it came later. They share the corner radius of 6, since a glow
  // with squarer corners would tint the transparent area outside the rounded base. The wave lines
  // run from x 0 to 873, so a new width means new end points too. Their S segments mirror the
  // previous control point to keep the joint smooth: in the first line, 260,104 mirrored about
  // 430,78 gives 600,52.
  return `<svg id="pic" width="873" height="112" viewBox="0 0 873 112" xmlns="http://www.w3.org/2000/svg">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2a1216"/>
        <stop offset="0.5" stop-color="#1b1416"/>
        <stop offset="1" stop-color="#2b1013"/>
      </linearGradient>
      <radialGradient id="left" cx="0.1" cy="0.2" r="0.45">
        <stop offset="0" stop-color="#ff2a2a" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#ff2a2a" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="right" cx="0.92" cy="0.9" r="0.4">
        <stop offset="0" stop-color="#ff6a4d" stop-opacity="0.3"/>
        <stop offset="1" stop-color="#ff6a4d" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="873" height="112" rx="6" fill="url(#bg)"/>
    <rect width="873" height="112" rx="6" fill="url(#left)"/>
    <rect width="873" height="112" rx="6" fill="url(#right)"/>
    <g fill="none" stroke="#ff6a4d" stroke-linecap="round">
      <path d="M0 84C150 54 260 104 430 78S720 40 873 70" stroke-opacity="0.22" stroke-width="1.2"/>
      <path d="M0 96C170 70 290 112 460 90S740 58 873 84" stroke-opacity="0.14" stroke-width="1"/>
      <path d="M0 30C120 50 240 12 400 34S700 60 873 24" stroke-opacity="0.1" stroke-width="1"/>
    </g>
    <circle cx="780" cy="26" r="2" fill="#ffffff" opacity="0.4"/>
    <circle cx="96" cy="88" r="1.6" fill="#ffffff" opacity="0.35"/>
  </svg>`;
}

/** A member badge in the shape of the player's "VIP" tag (vip-1.png), with its level. */
function badge(label: string, from: string, to: string, textColor: string): string {
  // The label and colours go into the markup as they are, so a label holding "<" or "&" would need
  // escaping first. The text is anchored by its middle at 12.5, half of the 25 units, which
  // centres labels of any width, but nothing shrinks a longer one to fit the 24-unit plate. The
  // font size of 8.6 is set for four characters, against 10 for the three of vip-1.png. Badges can
  // share the gradient id "g" because each picture is set as the page's whole content in turn, so
  // two never meet in one document.
  return `<div id="pic" style="width:25px;height:14px;">
    <svg width="25" height="14" viewBox="0 0 25 14">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect x="0.5" y="0.5" width="24" height="13" rx="4" fill="url(#g)"/>
      <text x="12.5" y="10.4" text-anchor="middle" font-family="Arial, sans-serif" font-size="8.6" font-weight="700" font-style="italic" fill="${textColor}">${label}</text>
    </svg>
  </div>`;
}

/** The logout dialog's emblem: a red disc with a door and an arrow leaving it. */
function logoutEmblem(): string {
  // The outer circle's radius of 26.5 is half the box, so it touches all four edges and leaves the
  // corners transparent. The red disc's radius of 23 leaves a dark ring 3.5 units wide around it.
  // The door runs from y 15 to 38, which puts its middle at 26.5, level with the arrow's shaft and
  // the centre of the disc. Its outline is left open on the right, where the arrow passes through,
  // so closing that path would draw a line across the shaft.
  return `<svg id="pic" width="53" height="53" viewBox="0 0 53 53" xmlns="http://www.w3.org/2000/svg">
    <defs>
      <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff6a4d"/>
        <stop offset="1" stop-color="#e01b2b"/>
      </linearGradient>
    </defs>
    <circle cx="26.5" cy="26.5" r="26.5" fill="#181818"/>
    <circle cx="26.5" cy="26.5" r="23" fill="url(#disc)"/>
    <path d="M29 15h-9a2 2 0 0 0-2 2v19a2 2 0 0 0 2 2h9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M25 26.5h13M33.5 21.5l5 5-5 5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

// The large soft gradients at twice their size: sharp at 1080p, a third of the bytes.
await renderPictures(
  [
    ['user-bg1.png', backdrop()],
    ['user-title.png', banner()],
  ],
  2,
);
// This batch starts only after the first has been written and its browser closed, and a failure
// there stops the script before these files are touched. The small pictures with lettering and
// thin strokes take the full scale. The phone's width of 339.28 units is not a whole number of
// pixels at three times (1017.84), while its height gives exactly 1200. Its screen and the QR box
// are both centred on x 160.5, so shifting the drawing inside its frame would put the box off the
// screen.
await renderPictures(
  [
    ['user-bg2.png', phone()],
    ['vip-2.png', badge('VIP2', '#ffd6c2', '#e0795a', '#5a1e08')],
    ['vip-3.png', badge('VIP3', '#ff8a8a', '#d8204b', '#ffffff')],
    ['vip-s.png', badge('SVIP', '#3a3a3a', '#111111', '#ffe7a8')],
    ['user-logout.png', logoutEmblem()],
  ],
  scale,
);
