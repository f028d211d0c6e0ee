import { assetUrl } from '../widgets/kivo_assets';
import styles from './no_data_view.module.css';

export interface NoDataViewProps {
  /** "search" draws the search page's picture and its default text. */
  type?: 'search';
  /** Replaces the default text of the type. */
  text?: string;
  /** Adds the gaps of 28 above and 19 below that the search page and the user centre use. */
  spaced?: boolean;
}

/** The empty view of every list page: a picture over a short grey text, centred. */
export function NoDataView(props: NoDataViewProps) {
  const search = props.type === 'search';
  const picture = assetUrl(search ? 'assets/images/no-search.png' : 'assets/images/no-data.png');
  const text = props.text ?? (search ? '没有搜到您想要的' : '暂无数据');
  return (
    <div class={styles.area} data-kivo="no-data">
      <div class={props.spaced ? `${styles.column} ${styles.spaced}` : styles.column}>
        {picture ? <img class={styles.picture} src={picture} alt="" /> : null}
        <span class={styles.text}>{text}</span>
      </div>
    </div>
  );
}
