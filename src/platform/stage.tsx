/*
 * Scales a 960-unit-wide canvas to the screen; each Screen notification bumps a counter, so the
 * component renders again and rereads the factors.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { Screen } from './screen';
import styles from './stage.module.css';

/** The design canvas: 960 units wide, scaled to the screen by one transform. */
export function Stage({ children }: { children: ComponentChildren }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => Screen.subscribe(() => bump(0)), []);
  const scale = Screen.widthFactor;
  // Dividing by `scale` cancels the transform: at scale 2, `--px` is 0.5 and paints as 1px.
  const style = {
    width: '960px',
    height: `${Screen.stageHeight}px`,
    transform: `scale(${scale})`,
    '--hf': String(Screen.heightFactor / scale),
    '--px': String(1 / scale),
  };
  return (
    <div class={styles.stage} style={style}>
      {children}
    </div>
  );
}
