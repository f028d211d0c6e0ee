import pageStyles from '../style/page.module.css';
import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from './kivo_loading_bar_scale';

export interface PageLoadingProps {
  testId: string;
  /** Drawn smaller (or larger) about its centre. */
  scale?: number;
}

/** The large loading animation in the middle of a page while its first data is on its way. */
export function PageLoading({ testId, scale }: PageLoadingProps) {
  return (
    <div
      class={pageStyles.loading}
      style={scale === undefined ? undefined : { transform: `translate(-50%, -50%) scale(${scale})` }}
      data-testid={testId}
    >
      <KivoLoadingBarScale {...KivoLoadingBarScalePresets.large} />
    </div>
  );
}
