/*
 * Draws the logout question with its two buttons and an optional picture. It keeps no state and
 * handles no input: LogoutController receives the keys, moves its focusIndex and announces the
 * change, and this component renders the highlight again from that index.
 */
import { assetUrl } from '../../common/widgets/kivo_assets';
import { KivoImage, KivoImageType } from '../../common/widgets/kivo_image';
import { useUpdate } from '../../platform/state/use_update';
import type { LogoutController } from './logout_controller';
import styles from './logout_dialog.module.css';

export const logoutDialogText = '退出登录后我们还会继续保留您的账户数据的记得常回来看看哦';
/**
 * The order is part of the contract: a label's position is compared with focusIndex and is also
 * the number the controller closes with, so 1 must remain the button that logs out.
 */
export const logoutDialogButtons = ['取消', '我要退出'] as const;

/** The logout question over the dimmed page; the picture stands half above the box. */
export function LogoutDialog({ controller }: { controller: LogoutController }) {
  // The id must match the one the controller passes to update, or Left and Right would move the
  // focus without redrawing it.
  useUpdate(controller, 'logout_dialog');
  return (
    <div class={styles.dialog} data-testid="logout-dialog">
      <div class={styles.box}>
        <div class={styles.text}>{logoutDialogText}</div>
        <div class={styles.buttons}>
          {logoutDialogButtons.map((label, index) => {
            const focused = index === controller.focusIndex;
            return (
              <div
                key={label}
                class={focused ? `${styles.button} ${styles.buttonFocused}` : styles.button}
                data-testid={`logout-button-${index}`}
                data-focused={focused}
              >
                {label}
              </div>
            );
          })}
        </div>
        {assetUrl('assets/images/user-logout.png') ? (
          <div class={styles.picture}>
            <KivoImage src="assets/images/user-logout.png" type={KivoImageType.asset} width={53} radius={0} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
