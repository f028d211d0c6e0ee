/*
 * Renders the picker's rows and ties the list to the controller's scroll position. Focus changes
 * arrive as controller updates and rerender the rows, while scroll offsets bypass rendering and
 * are written straight to the list element.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { lpx } from '../../common/widgets/logical_px';
import { useUpdate } from '../../platform/state/use_update';
import type { MobileCodeController } from './mobile_code_controller';
import styles from './mobile_code_dialog.module.css';
import { CheckGlyph } from './user_glyphs';
import { loginFormLeft, mobileCodeListHeight, mobileCodeRowHeight } from './user_ids';

/** Top of the picker: directly below the form's first row. */
const pickerTop = 204.5;

/** The dial-code picker beside the dial-code box. */
export function MobileCodeDialog({ controller }: { controller: MobileCodeController }) {
  useUpdate(controller, 'mobile_code_dialog');
  const listRef = useRef<HTMLDivElement>(null);
  const position = controller.scrollController;
  const count = controller.mobileCodes.length;
  // A layout effect, so that the limits and the offset are in place before the browser paints. It
  // runs again when the number of rows changes, because the scroll range depends on it.
  useLayoutEffect(() => {
    // The range is the height of all rows less the visible height; a list shorter than its window
    // gets 0, not a negative range.
    position.setDimensions(
      mobileCodeListHeight,
      Math.max(0, count * mobileCodeRowHeight - mobileCodeListHeight),
    );
    // The sign is flipped: an offset of 80 moves the list up by 80px.
    const apply = () => {
      if (listRef.current) listRef.current.style.transform = `translate3d(0, ${-position.offset}px, 0)`;
    };
    // Shows the present offset at once, without waiting for the position to change.
    apply();
    return position.subscribe(apply);
  }, [position, count]);
  return (
    <div class={styles.stack}>
      <div
        class={styles.box}
        style={{
          left: `${loginFormLeft}px`,
          top: `${pickerTop}px`,
          borderWidth: lpx(1),
          borderRadius: lpx(2),
        }}
        data-testid="mobile-code-picker"
      >
        <div ref={listRef} class={styles.list}>
          {controller.mobileCodes.map((item, index) => {
            // Focus follows the keys, while the selected row stays as `show` set it, so the check
            // mark does not move with Up and Down.
            const focused = index === controller.focusIndex;
            const selected = index === controller.selectedIndex;
            return (
              <div
                key={item.mobileCode}
                class={focused ? `${styles.row} ${styles.focused}` : styles.row}
                data-row={index}
                data-focused={focused}
                data-selected={selected}
              >
                <span class={styles.name}>{`${item.countryName} ${item.codeName}`}</span>
                {selected ? (
                  <span class={styles.check}>
                    <CheckGlyph size={15} />
                  </span>
                ) : null}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
