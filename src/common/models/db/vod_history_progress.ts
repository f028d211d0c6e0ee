/**
 * The playback-progress record of one title in the object database. Lookups by title are
 * filter scans (the collection has no index but its key), which keeps the records free
 * of any schema change when fields are added.
 */
export class VodHistoryProgress {
  /** Assigned by the database when the record is first stored. */
  declare id?: number;
  createTime: Date | null = null;
  /** Uploaded since the record's last change. */
  isUpload = false;
  /** Play position in whole seconds. */
  playTimePoint: number | null = null;
  updateTime: Date | null = null;
  /** Episode duration in whole seconds. */
  vodDuration: number | null = null;
  vodEpId: number | null = null;
  vodId: number | null = null;
}
