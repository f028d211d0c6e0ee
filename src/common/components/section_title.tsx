import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from '../widgets/kivo_loading_bar_scale';
import styles from './section_title.module.css';

/** The bold grey title over a block of the search page and the user centre. */
export function SectionTitle(props: { text: string }) {
  return <span class={styles.title}>{props.text}</span>;
}

/**
 * A list's title line: the title inset 5 at the left and, at the far right, the small loader
 * that shows while a further page of the list loads.
 */
export function SectionTitleLine(props: { text: string; loading: boolean }) {
  return (
    <div class={styles.line}>
      <SectionTitle text={props.text} />
      <div class={styles.loading} style={{ opacity: props.loading ? 1 : 0 }} data-loading={props.loading}>
        <KivoLoadingBarScale {...KivoLoadingBarScalePresets.small} />
      </div>
    </div>
  );
}
