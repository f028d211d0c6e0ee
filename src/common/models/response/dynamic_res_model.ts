import { anyValue } from '../model_schema';
import { looseEnvelope } from './envelope_model';

/** The envelope of answers whose payload is a plain value or unused: "data" stays as decoded. */
export class DynamicResModel extends looseEnvelope(anyValue) {}
