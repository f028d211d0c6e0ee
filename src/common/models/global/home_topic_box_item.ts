import { ScrollPosition } from '../../../platform/scroll_position';
import type { HotVodPageModel } from './cursor_page_model';

/** The state of one row of the hot page. */
export class HomeTopicBoxItem {
  /** The row's topic id; -1 for the hot ranking row. */
  id: number;
  /** The topic name; "热播排行" for the ranking row. */
  title: string;
  page: HotVodPageModel;
  scrollController = new ScrollPosition();
  focusIndex = 0;
  /** True while a further page of the row is fetched. */
  isLoading = false;
  /** Ranking row only: each title's "vodId" to its 1-based place; none for topic rows. */
  rankMap: Map<number, number> | undefined;

  constructor(init: {
    id: number;
    title: string;
    page: HotVodPageModel;
    rankMap?: Map<number, number>;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.page = init.page;
    this.rankMap = init.rankMap;
  }
}
