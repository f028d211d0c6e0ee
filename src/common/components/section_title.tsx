import { LoadingMark } from '../widgets/loading_mark';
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
      <LoadingMark class={styles.loading} loading={props.loading} />
    </div>
  );
}
