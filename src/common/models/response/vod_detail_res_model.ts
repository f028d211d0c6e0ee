/*
 * Parses the detail of a title: its texts, people and tags, plus the playback lines, which hold
 * the episodes. Missing texts and lists become empty ones, so readers need no checks there, while
 * a missing id, year or episode count fails the whole answer.
 */
import {
  defaulted,
  defineModel,
  int,
  listOf,
  model,
  optional,
  required,
  text,
  textListAsText,
} from '../model_schema';
import { detailEnvelope } from './envelope_model';

/**
 * Serves both actors and directors; an entry without a name is kept with empty text.
 */
export class VodWorkerModel extends defineModel({
  vodWorkerId: required(int),
  vodWorkerName: defaulted(text, ''),
}) {}

/**
 * A missing name gives empty text, so whoever shows the episode has to cope with a blank label.
 */
export class EpItemModel extends defineModel({
  epId: required(int),
  epName: defaulted(text, ''),
}) {}

/** One line (playback source) of a title with its episodes. */
export class VodPlayerKindModel extends defineModel({
  vodPlayerKind: required(int),
  playerName: defaulted(text, ''),
  totalEpCount: required(int),
  remark: defaulted(text, ''),
  epList: defaulted(listOf(model(EpItemModel)), []),
}) {}

/** Delivery-network data of a title. */
export class PcdnDataModel extends defineModel({
  token: optional(text),
  tracker: optional(text),
}) {}

export class VodDetailModel extends defineModel({
  vodId: required(int),
  vodName: defaulted(text, ''),
  areaName: defaulted(text, ''),
  coverImg: defaulted(text, ''),
  intro: defaulted(text, ''),
  score: defaulted(text, ''),
  year: required(int),
  actorList: defaulted(listOf(model(VodWorkerModel)), []),
  directorList: defaulted(listOf(model(VodWorkerModel)), []),
  playerList: defaulted(listOf(model(VodPlayerKindModel)), []),
  /** Unlike a list title's tags, every element is taken as text. */
  tagList: defaulted(textListAsText, []),
  updateRemark: defaulted(text, ''),
  pcdnData: optional(model(PcdnDataModel)),
}) {}

export class VodDetailResModel extends detailEnvelope(model(VodDetailModel)) {}
