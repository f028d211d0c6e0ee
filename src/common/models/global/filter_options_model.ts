import { ScrollPosition } from '../../../platform/scroll_position';
import type { FilterValueListRes } from '../response/search_filter_model_res';

/** The state of one row of the filter page. */
export class FilterOptionsModel {
  /** A filter's "filterName", or "sortType" for the sort row. */
  filterKey: string;
  options: FilterValueListRes[];
  scrollController = new ScrollPosition();

  constructor(init: { filterKey: string; options: FilterValueListRes[] }) {
    this.filterKey = init.filterKey;
    this.options = init.options;
  }
}
