import { assetUrl } from '../../../common/widgets/kivo_assets';

/** The player's glyphs of the icon font, by code point; each is our own drawing used as a mask. */
export const PlayerGlyphs = {
  fullscreen: 0xe60a,
  collected: 0xe630,
  collect: 0xe62f,
  sortAscending: 0xe63c,
  sortDescending: 0xe63b,
  pause: 0xe609,
  play: 0xe60d,
  next: 0xe60b,
} as const;

function glyphUrl(code: number): string | null {
  return assetUrl(`assets/svgs/iconfont-${code.toString(16)}.svg`);
}

/** One glyph, `size` design units square, painted in `color`. */
export function PlayerGlyph({ code, size, color }: { code: number; size: number; color: string }) {
  const url = glyphUrl(code);
  const mask = url ? `url("${url}") center / contain no-repeat` : 'none';
  return (
    <span
      data-glyph={code.toString(16)}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
      }}
    />
  );
}
