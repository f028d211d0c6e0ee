import { bool, defineRequest, int, optional, required, text } from '../model_schema';

/** One chosen filter value inside "queryValueJson"; the keys are spelt "filer…" on the wire. */
export class QueryValueList {
  filerName: string;
  filerValue: string | undefined;

  constructor(filerName: string, filerValue?: string) {
    this.filerName = filerName;
    this.filerValue = filerValue;
  }

  /** Both keys always, a missing value as null: the service reads an array of such pairs. */
  toJson(): { filerName: string; filerValue: string | null } {
    return { filerName: this.filerName, filerValue: this.filerValue ?? null };
  }
}

export class FilterGetQueryNowReqModel extends defineRequest({
  nextCount: required(int),
  nextVal: required(text),
  /** A JSON array of `QueryValueList` objects, as text. */
  queryValueJson: required(text),
  sortType: optional(int),
  noToken: required(bool),
}) {}
