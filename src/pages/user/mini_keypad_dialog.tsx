/*
 * Draws a fixed grid of keys at a position read from a controller and marks one of them as
 * focused. It holds no state and handles no input: each controller update redraws it from the
 * current offsets and key index.
 */
import { lpx } from '../../common/widgets/logical_px';
import { useUpdate } from '../../platform/state/use_update';
import type { MiniKeypadController } from './mini_keypad_controller';
import styles from './mini_keypad_dialog.module.css';
import { loginFormLeft, miniKeypadDeleteKey, miniKeypadDoneKey, miniKeypadLabels } from './user_ids';

/** Only the grid's four outer corners are rounded. */
const cornerOf: Record<number, string> = {
  0: 'borderTopLeftRadius',
  2: 'borderTopRightRadius',
  9: 'borderBottomLeftRadius',
  11: 'borderBottomRightRadius',
};

/** The numeric keypad, opened directly below the field it types into. */
export function MiniKeypadDialog({ controller }: { controller: MiniKeypadController }) {
  // Redraws on controller updates sent under this id; a change to `keyIndex` shows only after such
  // an update.
  useUpdate(controller, 'mini_keypad_dialog');
  return (
    <div class={styles.stack}>
      <div
        class={styles.box}
        style={{
          left: `${loginFormLeft + (controller.leftOffset ?? 0)}px`,
          top: `${controller.top ?? 0}px`,
          borderRadius: lpx(2),
        }}
        data-testid="mini-keypad"
      >
        {miniKeypadLabels.map((label, index) => {
          const focused = index === controller.keyIndex;
          // Undefined for every index but 0, 2, 9 and 11, the corners of three columns by four
          // rows; the style spread then adds nothing.
          const corner = cornerOf[index];
          // The delete and done labels are set at 13px, the others at 15px.
          const small = index === miniKeypadDeleteKey || index === miniKeypadDoneKey;
          return (
            <div
              key={label}
              class={focused ? `${styles.key} ${styles.focused}` : styles.key}
              style={{ fontSize: small ? '13px' : '15px', ...(corner ? { [corner]: lpx(2) } : {}) }}
              data-key-index={index}
              data-focused={focused}
            >
              {label}
            </div>
          );
        })}
        <div class={styles.frame} style={{ borderWidth: lpx(1), borderRadius: lpx(2) }} />
      </div>
    </div>
  );
}
