/*
 * Checks how a score text becomes a partly gold row of stars, first as arithmetic and then in the
 * rendered component. The text passes through parseScore into starClipWidth, and the width it
 * gives is what StarClipper keeps and what the rendered gold layer takes as its style.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CustomStartRating } from './custom_start_rating';
import { parseScore, StarClipper, starClipWidth } from './star_clipper';

// The hot page's rating: five stars of 16 with a gap of 1, out of 10.
const clipOf = (score: string | undefined) => starClipWidth(parseScore(score), 10, 5, 16, 1);
/**
 * Four gaps lie between five stars, which makes 84; a score of 10 clips at 85 because each whole
 * star counts with a gap.
 */
const fullRow = 5 * 16 + 4 * 1;

describe('star rating clip', () => {
  // 7.6 fills 3.8 stars, so 3 * 17 + 0.8 * 16 = 63.8.
  it.each([
    ['7.6', 63.8],
    [undefined, 0],
    ['0.0', 0],
    ['abc', 0],
    ['', 0],
    ['10', 85],
    ['5', 2 * 17 + 0.5 * 16],
  ])('score %s clips at %d', (score, width) => {
    expect(clipOf(score)).toBeCloseTo(width, 6);
  });

  it('fills every star above the full score', () => {
    // 12.5 gives 6.25 stars and a width of 106, as nothing caps the score.
    expect(clipOf('12.5')).toBeGreaterThanOrEqual(fullRow);
  });

  it('reclips only when the width changes', () => {
    const clipper = new StarClipper(63.8);
    expect(clipper.getClip({ width: fullRow, height: 16 })).toEqual({
      left: 0,
      top: 0,
      width: 63.8,
      height: 16,
    });
    expect(clipper.shouldReclip(new StarClipper(63.8))).toBe(false);
    expect(clipper.shouldReclip(new StarClipper(10))).toBe(true);
  });

  it('draws the gold stars inside the clip', () => {
    const props = {
      starCount: 5,
      maxScore: 10,
      unselectedColor: '#9e9e9e',
      selectedColor: '#ffc055',
      starSize: 16,
      spacing: 1,
    };
    const { container, rerender } = render(<CustomStartRating {...props} score={7.6} />);
    const clip = () => container.querySelector('[data-clip-width]') as HTMLElement;
    expect(Number.parseFloat(clip().style.width)).toBeCloseTo(63.8, 6);
    expect(clip().querySelectorAll('path[fill="#ffc055"]')).toHaveLength(5);
    expect(container.querySelectorAll('path[fill="#9e9e9e"]')).toHaveLength(5);
    rerender(<CustomStartRating {...props} score={parseScore('abc')} />);
    expect(clip().style.width).toBe('0px');
  });
});
