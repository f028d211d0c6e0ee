import { ScrollPosition } from '../../../platform/scroll_position';
import type { TopicListData } from './cursor_page_model';

/** The state of one row of a topic page. */
export class TopicItem {
  id: number;
  title: string;
  page: TopicListData;
  scrollController = new ScrollPosition();
  focusIndex = 0;
  isLoading = false;

  constructor(init: { id: number; title: string; page: TopicListData }) {
    this.id = init.id;
    this.title = init.title;
    this.page = init.page;
  }
}
