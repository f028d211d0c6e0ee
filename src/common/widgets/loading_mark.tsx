import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from './kivo_loading_bar_scale';

/** The longest fade of a loading mark's box (its CSS transition), and a frame to spare. */
const fadeOutMs = 300 + 50;

export interface LoadingMarkProps {
  /** The box: its size, place and opacity transition. */
  class: string;
  loading: boolean;
}

/**
 * The small loader of a row, a grid or a list: its box fades in while a further page loads and
 * out when it has come. The bars swell only while the box can be seen, that is while loading
 * and through the fade-out; at opacity 0 they rest.
 */
export function LoadingMark(props: LoadingMarkProps) {
  const [fading, setFading] = useState(false);
  const wasLoading = useRef(props.loading);
  useLayoutEffect(() => {
    if (wasLoading.current && !props.loading) setFading(true);
    if (props.loading) setFading(false);
    wasLoading.current = props.loading;
  }, [props.loading]);
  // The end of the fade; the timer covers a box that never ran its transition (not displayed).
  useEffect(() => {
    if (!fading) return undefined;
    const timer = setTimeout(() => setFading(false), fadeOutMs);
    return () => clearTimeout(timer);
  }, [fading]);
  return (
    <div
      class={props.class}
      style={{ opacity: props.loading ? 1 : 0 }}
      data-loading={props.loading}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && !props.loading) setFading(false);
      }}
    >
      <KivoLoadingBarScale {...KivoLoadingBarScalePresets.small} running={props.loading || fading} />
    </div>
  );
}
