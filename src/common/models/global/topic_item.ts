import type { TopicListData } from './cursor_page_model';

/** The state of one row of a topic page. */
export class TopicItem<S = unknown> {
  id: number;
  title: string;
  page: TopicListData;
  scrollController: S;
  focusIndex = 0;
  isLoading = false;

  constructor(init: { id: number; title: string; page: TopicListData; scrollController: S }) {
    this.id = init.id;
    this.title = init.title;
    this.page = init.page;
    this.scrollController = init.scrollController;
  }
}
