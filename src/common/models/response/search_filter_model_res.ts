import { bool, defineModel, int, listOf, model, optional, text } from '../model_schema';
import { strictResultFirstEnvelope } from './envelope_model';

/** One choice of a filter row. */
export class FilterValueListRes extends defineModel({
  /** Sent back as "filerValue". */
  id: optional(text),
  name: optional(text),
}) {}

/** One filter dimension with its choices. */
export class FilterListRes extends defineModel({
  filterName: optional(text),
  filterValueList: optional(listOf(model(FilterValueListRes))),
}) {}

export class SortListRes extends defineModel({
  /** The preselected choice. */
  hasDefault: optional(bool),
  sortType: optional(int),
  sortName: optional(text),
}) {}

export class SearchFilterData extends defineModel({
  filterList: optional(listOf(model(FilterListRes))),
  sortList: optional(listOf(model(SortListRes))),
}) {}

export class SearchFilterModelRes extends strictResultFirstEnvelope(model(SearchFilterData)) {}
