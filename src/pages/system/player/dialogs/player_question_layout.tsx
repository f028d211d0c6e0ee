import type { ComponentChildren } from 'preact';
import styles from './player_dialogs.module.css';

export interface QuestionChoice {
  label: string;
  value: number;
}

interface QuestionProps {
  fullscreen: boolean;
  /** The question's text, drawn at the layout's size. */
  children: ComponentChildren;
  /** The still-watching question is larger than the slow-line message. */
  large: boolean;
  /** Top to bottom in the column; the panel's row is built from left to right in the reverse order. */
  choices: readonly QuestionChoice[];
  selected: number;
  testId: string;
}

/** A question with its choices: a column of buttons over full screen, a compact panel over the detail page. */
export function PlayerQuestion(props: QuestionProps) {
  const buttons = props.fullscreen ? props.choices : [...props.choices].reverse();
  return (
    <div
      class={styles.surface}
      data-testid={props.testId}
      data-layout={props.fullscreen ? 'column' : 'panel'}
    >
      {props.fullscreen ? (
        <div class={styles.column}>
          <div class={`${styles.question} ${props.large ? styles.columnQuestion : styles.columnMessage}`}>
            {props.children}
          </div>
          <div class={styles.columnGap} />
          {buttons.map((choice) => (
            <div
              key={choice.value}
              class={
                choice.value === props.selected
                  ? `${styles.columnButton} ${styles.columnButtonSelected}`
                  : styles.columnButton
              }
              data-selected={choice.value === props.selected}
            >
              {choice.label}
            </div>
          ))}
        </div>
      ) : (
        <div class={styles.panel}>
          <div class={`${styles.question} ${props.large ? styles.panelQuestion : styles.panelMessage}`}>
            {props.children}
          </div>
          <div class={styles.panelButtons}>
            {buttons.map((choice) => (
              <div
                key={choice.value}
                class={
                  choice.value === props.selected
                    ? `${styles.panelButton} ${styles.panelButtonSelected}`
                    : styles.panelButton
                }
                data-selected={choice.value === props.selected}
              >
                {choice.label}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
