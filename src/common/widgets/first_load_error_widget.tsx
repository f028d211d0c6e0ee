import styles from './first_load_error_widget.module.css';
import { assetUrl } from './kivo_assets';
import { lpx } from './logical_px';

export const firstLoadErrorMessage = '加载失败，请按下【OK】键重试';

/** The toolkit's standard red, the frame of the focused pill. */
const frameRed = '#F44336';

export interface FirstLoadErrorWidgetProps {
  /** Draws the pill's frame in red; otherwise the frame is transparent but keeps its width. */
  focused: boolean;
  /** The pill's text; "加载失败，请按下【OK】键重试" when absent. */
  message?: string;
}

/**
 * Shown in place of content whose first load failed: a lost-connection picture over a pill
 * asking for OK. The page's controller retries on OK.
 */
export function FirstLoadErrorWidget(props: FirstLoadErrorWidgetProps) {
  const picture = assetUrl('assets/images/no-network.png');
  return (
    <div class={styles.area} data-kivo="first-load-error">
      <div class={styles.column}>
        {picture ? <img class={styles.picture} src={picture} alt="" /> : null}
        <div
          class={styles.pill}
          data-kivo="error-pill"
          style={{ borderWidth: lpx(1), borderColor: props.focused ? frameRed : 'transparent' }}
        >
          <span class={styles.message}>{props.message ?? firstLoadErrorMessage}</span>
        </div>
      </div>
    </div>
  );
}
