/*
 * Draws the speed rows from the controller's fields, with a number and a unit coloured separately,
 * and renders again on the controller's updates. The colour rule is exported because the
 * resolution picker uses it for its names.
 */
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { useUpdate } from '../../../../platform/state/use_update';
import { speedText } from '../player_playing';
import styles from './player_dialogs.module.css';
import type { PlayerSpeedController } from './player_speed_controller';

const red = '#FF2A2A';
const halfRed = 'rgba(255, 42, 42, 0.5)';
const darkRed = '#A22323';

/** Colours of a picker row: the cursor, the value in force when the cursor is elsewhere, any other. */
export function pickerRowColors(index: number, focusIndex: number, currentIndex: number) {
  // The cursor is tested first, so a row that is both focused and current gets full red. With the
  // cursor on 4 and the current speed on 5, row 4 is red, row 5 half red and the others grey.
  if (index === focusIndex) return { text: red, unit: darkRed };
  if (index === currentIndex) return { text: halfRed, unit: darkRed };
  return { text: '#DEE4E9', unit: '#76797B' };
}

export function PlayerSpeedDialog({ controller }: { controller: PlayerSpeedController }) {
  useUpdate(controller, DialogRouteNames.playerSpeed);
  return (
    <div class={styles.layer} data-testid="player-speed-dialog">
      <div class={styles.picker} style={{ right: '47px', width: '90px' }}>
        {controller.speedList.map((speed, index) => {
          // Called with the same two indexes that set data-focused and data-current below, so
          // colours and attributes agree. A current index of -1 matches no row.
          const colors = pickerRowColors(index, controller.focusIndex, controller.currentIndex);
          return (
            <div
              key={speed}
              class={styles.pickerRow}
              data-focused={index === controller.focusIndex}
              data-current={index === controller.currentIndex}
            >
              <span class={styles.speedNumber} style={{ color: colors.text }}>
                {speedText(speed)}
              </span>
              <span class={styles.speedUnit} style={{ color: colors.unit }}>
                x
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
