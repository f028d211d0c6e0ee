/*
 * Draws a rating as two equal rows of SVG stars, one in the unselected and one in the selected
 * colour. The selected row sits in a box whose width follows from the score, so the colour can
 * change in the middle of a star. Both rows come from the same function with the same size and
 * spacing; if these differed, the stars would no longer coincide.
 */
import styles from './custom_start_rating.module.css';
import { StarClipper, starClipWidth } from './star_clipper';

export interface CustomStartRatingProps {
  starCount: number;
  score: number;
  maxScore: number;
  unselectedColor: string;
  selectedColor: string;
  starSize: number;
  spacing: number;
}

// A five-pointed star in a 24-unit box with the glyph's usual padding, drawn once.
const starPath = (() => {
  const points: string[] = [];
  // Ten points, 36 degrees apart, alternate between the outer radius 10 and the inner radius 4.3.
  // Index 0 points straight up, at 12.000,2.800.
  for (let index = 0; index < 10; index++) {
    const radius = index % 2 === 0 ? 10 : 4.3;
    const angle = (Math.PI / 5) * index - Math.PI / 2;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(3)},${(12.8 + radius * Math.sin(angle)).toFixed(3)}`,
    );
  }
  return `M${points.join('L')}Z`;
})();

function stars(count: number, size: number, spacing: number, color: string) {
  const list = [];
  for (let index = 0; index < count; index++) {
    list.push(
      <svg
        key={index}
        class={styles.star}
        aria-hidden="true"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        style={{ marginLeft: index === 0 ? 0 : `${spacing}px` }}
      >
        <path d={starPath} fill={color} />
      </svg>,
    );
  }
  return list;
}

/** A row of stars whose gold part covers score ÷ maxScore of the row. */
export function CustomStartRating(props: CustomStartRatingProps) {
  const { starCount, starSize, spacing } = props;
  const clipper = new StarClipper(starClipWidth(props.score, props.maxScore, starCount, starSize, spacing));
  // Spacing counts only between stars: 5 stars of 10 with a spacing of 2 make a row of 5 * 10 + 4
  // * 2 = 58.
  const clip = clipper.getClip({ width: starCount * starSize + (starCount - 1) * spacing, height: starSize });
  return (
    <div class={styles.rating} style={{ height: `${starSize}px` }}>
      <div class={styles.row}>{getUnSelectStarWidget(props)}</div>
      <div
        class={styles.clip}
        data-clip-width={clip.width}
        style={{ width: `${Math.max(0, clip.width)}px`, height: `${clip.height}px` }}
      >
        <div class={styles.row}>{getSelectStarWidget(props)}</div>
      </div>
    </div>
  );
}

export function getUnSelectStarWidget(props: CustomStartRatingProps) {
  return stars(props.starCount, props.starSize, props.spacing, props.unselectedColor);
}

export function getSelectStarWidget(props: CustomStartRatingProps) {
  return stars(props.starCount, props.starSize, props.spacing, props.selectedColor);
}
