import type { ComponentChildren } from 'preact';
import styles from './kivo_button.module.css';

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

export interface KivoButtonProps {
  child: ComponentChildren;
  /** Design units; absent: as wide as the parent allows, or as the child where the parent sets no limit. */
  width?: number;
  /** Design units; absent: the same rule in height. */
  height?: number;
  /** CSS colour of the fill. */
  color: string;
  /** Corner radius in design units, one for all corners or each corner on its own. */
  borderRadius: number | CornerRadii;
}

function radiusText(radius: number | CornerRadii): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/** A sized, filled box with rounded corners and its child centred; the page draws its focused look. */
export function KivoButton(props: KivoButtonProps) {
  return (
    <div
      class={styles.button}
      data-kivo="button"
      style={{
        width: props.width === undefined ? undefined : `${props.width}px`,
        height: props.height === undefined ? undefined : `${props.height}px`,
        background: props.color,
        borderRadius: radiusText(props.borderRadius),
      }}
    >
      {props.child}
    </div>
  );
}
