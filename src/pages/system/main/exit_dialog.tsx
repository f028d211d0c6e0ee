/*
 * Draws the exit dialog from the state held by its controller: an optional row of title cards
 * above two buttons. It handles no input itself; the controller changes its focus fields on a key
 * and announces `exit_dialog`, and the dialog then draws again with the new highlight. Without
 * titles both the heading and the row are left out, while the buttons remain.
 */
import { vodTags } from '../../../common/widgets/card_rules';
import { KivoVodCard, posterCardPreset } from '../../../common/widgets/kivo_vod_card';
import { useUpdate } from '../../../platform/state/use_update';
import styles from './exit_dialog.module.css';
import type { KivoExitController } from './kivo_exit_controller';

export const exitDialogHeading = '没有找到喜欢的？小澜为您推荐';
/**
 * The position is the meaning: the controller's `btnIndex` and the second number of its result
 * refer to this order. Its Right key stops at index 1, so a further button needs that bound
 * changed too.
 */
export const exitDialogButtons = ['继续看看', '我要退出'] as const;

/** Card geometry of the title row. */
const cardWidth = 125;
const cardHeight = 182;
/**
 * The row's height repeats this gap and the title size as literals, plus the 10 px margins above
 * and below a card: 182 + 5 + 12 + 20 = 219 px. Change them together.
 */
const titleGap = 5;
const titleSize = 12;

/** Back on the open menu: a few titles of the hot page's first row, "继续看看" and "我要退出". */
export function ExitDialog({ controller }: { controller: KivoExitController }) {
  // The controller's fields are plain values, so a changed focus becomes visible through this
  // subscription to its updates.
  useUpdate(controller, 'exit_dialog');
  const titles = controller.vodList;
  const onTitles = controller.focusArea === 0;
  return (
    <div class={styles.dialog} data-testid="exit-dialog">
      <div class={styles.column}>
        {titles.length > 0 ? <div class={styles.heading}>{exitDialogHeading}</div> : null}
        <div class={styles.gapTop} />
        {titles.length > 0 ? (
          <div
            class={styles.titleRow}
            style={{
              width: `${(cardWidth + 10) * titles.length}px`,
              height: `${cardHeight + 5 + 12 + 20}px`,
            }}
            data-testid="exit-titles"
          >
            {titles.map((vod, index) => {
              const focused = onTitles && index === controller.vodIndex;
              // The outer margins are 5 px and the space between cards is 10 px, so the cards fill
              // the row exactly. Four titles take 5 + 4 × 125 + 3 × 10 + 5 = 540 px, the same as
              // (125 + 10) × 4; a single one takes 135 px.
              const last = index === titles.length - 1;
              return (
                <div
                  key={vod.vodId ?? index}
                  class={focused ? `${styles.cardSlot} ${styles.cardFocused}` : styles.cardSlot}
                  style={{ margin: `10px ${last ? 5 : 10}px 10px ${index === 0 ? 5 : 0}px` }}
                >
                  <KivoVodCard
                    {...posterCardPreset(focused)}
                    title={vod.vodName ?? ''}
                    titleSize={titleSize}
                    imgUrl={vod.coverImg}
                    width={cardWidth}
                    imgHeight={cardHeight}
                    titleGap={titleGap}
                    tags={vodTags(vod)}
                    tagWidth={16}
                    tagHeight={8}
                    tagMargin={{ left: 3 }}
                    tagTop={4}
                    tagRight={4}
                    score={vod.score}
                    remark={vod.remark}
                    remarkColor="#FFFFFF"
                    gradientHeight={30}
                  />
                </div>
              );
            })}
          </div>
        ) : null}
        <div class={styles.gapBottom} />
        <div class={styles.buttons}>
          {exitDialogButtons.map((text, index) => {
            // Both indexes keep their values while the other area has the focus, so the area has
            // to be tested as well, or a card and a button would be highlighted together.
            const focused = !onTitles && index === controller.btnIndex;
            return (
              <div
                key={text}
                class={focused ? `${styles.button} ${styles.buttonFocused}` : styles.button}
                data-testid={`exit-button-${index}`}
                data-focused={focused}
              >
                {text}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
