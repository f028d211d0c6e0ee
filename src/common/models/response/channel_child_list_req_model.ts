import { TopicListData } from '../global/cursor_page_model';
import { model } from '../model_schema';
import { looseEnvelope } from './envelope_model';

/** The answer of the child-channel list (a response model, whatever its name says). */
export class ChannelChildListReqModel extends looseEnvelope(model(TopicListData)) {}
