import { TopicListData } from '../global/cursor_page_model';
import { model } from '../model_schema';
import { looseEnvelope } from './envelope_model';

/** Further pages of a topic row. */
export class TopicListResModel extends looseEnvelope(model(TopicListData)) {}
