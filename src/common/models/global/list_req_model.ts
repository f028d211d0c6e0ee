import type { LoadGeneration } from '../../../platform/http/load_generation';
import { ScrollPosition } from '../../../platform/scroll_position';
import type { CommonListReqModel } from '../request/common_list_req_model';

/** The state of one numbered list of the user centre (watch history, favourites). */
export class ListReqModel {
  params: CommonListReqModel;
  /** 0 while nothing is loaded. */
  totalPages = 0;
  focusIndex = 0;
  scrollController = new ScrollPosition();
  isLoading = false;
  /** Set while a request of the list runs: its generation, whose cancel token the request carries. */
  cancelToken: LoadGeneration | undefined;
  /** True when the first page failed. */
  isError = false;

  constructor(init: { params: CommonListReqModel }) {
    this.params = init.params;
  }
}
