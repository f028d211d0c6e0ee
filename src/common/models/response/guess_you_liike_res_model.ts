import { TopicListData } from '../global/cursor_page_model';
import { model } from '../model_schema';
import { detailEnvelope } from './envelope_model';

/** The suggestions of a title. */
export class GuessYouLiikeResModel extends detailEnvelope(model(TopicListData)) {}
