/*
 * Parses a filter query answer; "data" may be missing, the other envelope keys not.
 */
import { FilterQueryNowData } from '../global/cursor_page_model';
import { model } from '../model_schema';
import { strictResultFirstEnvelope } from './envelope_model';

export class FilterQueryNowModelRes extends strictResultFirstEnvelope(model(FilterQueryNowData)) {}
