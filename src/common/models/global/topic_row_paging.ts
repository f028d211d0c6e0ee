import { TopicListReqModel } from '../request/topic_list_req_model';
import type { TopicListData } from './cursor_page_model';

/** A row of a topic's titles, on the topic pages and on the home page alike. */
interface TopicRow {
  id: number;
  page: Pick<TopicListData, 'hasNext' | 'nextVal' | 'items'>;
}

/** The request for the titles after those the row holds. */
export function nextTopicPageRequest(row: TopicRow): TopicListReqModel {
  return new TopicListReqModel({ vodTopicId: row.id, nextCount: 10, nextVal: row.page.nextVal ?? '' });
}

/** Puts a next page's titles after the row's and takes its cursor; a page without one ends the row. */
export function appendTopicPage(row: TopicRow, next: TopicListData | undefined): void {
  row.page.hasNext = next?.hasNext ?? false;
  row.page.nextVal = next?.nextVal ?? '';
  row.page.items = [...(row.page.items ?? []), ...(next?.items ?? [])];
}
