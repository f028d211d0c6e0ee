import { bool, defineModel, listOf, model, optional, text } from '../model_schema';
import { VodModel } from './vod_model';

/**
 * A cursor page of titles: "hasNext", "nextVal" (the cursor of the next page) and "items".
 * Four endpoints answer this shape under names of their own.
 */
function cursorPage() {
  return defineModel({
    hasNext: optional(bool),
    nextVal: optional(text),
    items: optional(listOf(model(VodModel))),
  });
}

/** The home page's ranking and topic-row pages. */
export class HotVodPageModel extends cursorPage() {}

/** Topic rows, child-channel lists and suggestions. */
export class TopicListData extends cursorPage() {}

/** Search and hot-search results. */
export class SearchDataModel extends cursorPage() {}

/** Filter results. */
export class FilterQueryNowData extends cursorPage() {}
