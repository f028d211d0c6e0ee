import { defineRequest, required, text } from '../model_schema';

/** One uploaded progress entry, made from a stored progress record. */
export class VodHistoryProgressModel {
  vodId: number;
  vodEpId: number;
  /** Play position in seconds. */
  playbackTime: number;
  /** Episode duration in seconds. */
  vodDuration: number;
  /** As `CommonUtils.formatDateTime` writes it. */
  playDate: string;

  constructor(init: {
    vodId: number;
    vodEpId: number;
    playbackTime: number;
    vodDuration: number;
    playDate: string;
  }) {
    this.vodId = init.vodId;
    this.vodEpId = init.vodEpId;
    this.playbackTime = init.playbackTime;
    this.vodDuration = init.vodDuration;
    this.playDate = init.playDate;
  }

  toJson(): Record<string, unknown> {
    return {
      vodId: this.vodId,
      vodEpId: this.vodEpId,
      playbackTime: this.playbackTime,
      vodDuration: this.vodDuration,
      playDate: this.playDate,
    };
  }

  /** The form the service reads: compact JSON, in a key order of its own. */
  toString(): string {
    return JSON.stringify({
      playbackTime: this.playbackTime,
      vodDuration: this.vodDuration,
      vodEpId: this.vodEpId,
      vodId: this.vodId,
      playDate: this.playDate,
    });
  }

  /** "[" + the entries' text forms joined by ", " + "]". */
  static listText(entries: readonly VodHistoryProgressModel[]): string {
    return `[${entries.map((entry) => entry.toString()).join(', ')}]`;
  }
}

/** The batch upload; "historyList" travels as one text value, not as a JSON array. */
export class UploadPlaybackProgressReqModel extends defineRequest({
  historyList: required(text),
}) {
  static ofEntries(entries: readonly VodHistoryProgressModel[]): UploadPlaybackProgressReqModel {
    return new UploadPlaybackProgressReqModel({ historyList: VodHistoryProgressModel.listText(entries) });
  }
}
