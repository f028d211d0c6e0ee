import { bool, defaulted, defineModel, int, listOf, model, optional, required, text } from '../model_schema';
import { strictEnvelope } from './envelope_model';

/** The newest application package on offer. */
export class NewestAppPackage extends defineModel({
  bundlerId: required(text),
  content: required(text),
  downloadUrl: required(text),
  forceUpdate: required(bool),
  title: required(text),
  version: required(text),
  /** Compared with the installed build number. */
  versionCode: required(int),
}) {}

/** The startup advertisement. */
export class StartupAd extends defineModel({
  /** Argument of the action (for action 4 the title id as decimal text). */
  actionContent: required(text),
  adAction: required(int),
  id: required(int),
  imgUrl: required(text),
  subTitle: required(text),
  title: required(text),
}) {}

/** The start-up settings delivered by the initialisation call. */
export class InitResDataModel extends defineModel({
  newestAppPackage: optional(model(NewestAppPackage)),
  apiConfigDomains: defaulted(listOf(text), []),
  downloadPageUrl: optional(text),
  /** 1 anybody, 2 a login, 3 a login and a VIP level of at least 1. */
  playPower: optional(int),
  startupAd: optional(model(StartupAd)),
  startAdShowSeconds: optional(int),
  tvDownloadPageUrl: optional(text),
  openHotReload: optional(bool),
  hotDailyTryCount: optional(int),
  /** Playing seconds before the still-watching question; 0 never. */
  playTipTime: optional(int),
}) {}

export class InitResModel extends strictEnvelope(model(InitResDataModel)) {}
