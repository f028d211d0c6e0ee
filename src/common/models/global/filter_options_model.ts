import type { FilterValueListRes } from '../response/search_filter_model_res';

/** The state of one row of the filter page. */
export class FilterOptionsModel<S = unknown> {
  /** A filter's "filterName", or "sortType" for the sort row. */
  filterKey: string;
  options: FilterValueListRes[];
  scrollController: S;

  constructor(init: { filterKey: string; options: FilterValueListRes[]; scrollController: S }) {
    this.filterKey = init.filterKey;
    this.options = init.options;
    this.scrollController = init.scrollController;
  }
}
