import { SearchDataModel } from '../global/cursor_page_model';
import { model } from '../model_schema';
import { strictResultFirstEnvelope } from './envelope_model';

/** Keyword search and hot-search answers. */
export class SearchResModel extends strictResultFirstEnvelope(model(SearchDataModel)) {}
