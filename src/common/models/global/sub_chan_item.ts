import type { ChildChannelItem } from '../response/list_view_res_model';
import type { TopicListData } from './cursor_page_model';

/** The state of one tab of a sub-channel page. */
export class SubChanItem {
  /** The tab's child channel; the first tab is channel 0 named "全部". */
  channel: ChildChannelItem;
  /** None until the tab's titles are loaded. */
  page: TopicListData | undefined;
  isLoading = false;

  constructor(init: { channel: ChildChannelItem; page?: TopicListData }) {
    this.channel = init.channel;
    this.page = init.page;
  }
}
