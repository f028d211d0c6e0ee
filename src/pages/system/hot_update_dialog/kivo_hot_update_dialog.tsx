import type { KivoHotUpdateController } from './kivo_hot_update_controller';
import styles from './kivo_hot_update_dialog.module.css';

export const hotUpdateMessage = '发现新版本，请按下【OK】键重启应用';
export const hotUpdateButtonText = '重启应用';

/** Asks for a restart into the downloaded code patch; it has no way to close. */
export function KivoHotUpdateDialog({ controller }: { controller: KivoHotUpdateController }) {
  return (
    <div class={styles.dialog} data-testid="hot-update-dialog">
      <div class={styles.column}>
        <div class={styles.message}>{hotUpdateMessage}</div>
        <div class={styles.buttonBar}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keys reach the controller from the remote; the click is for a pointer */}
          <div class={styles.button} onClick={() => controller.restartApp()}>
            {hotUpdateButtonText}
          </div>
        </div>
      </div>
    </div>
  );
}
