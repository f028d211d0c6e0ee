import { debugPrint } from '../../platform/debug_log';
import { Directories } from '../../platform/directories';
import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { Dexie, ObjectDb } from '../../platform/storage/object_db';
import { VodHistoryProgress } from '../models/db/vod_history_progress';

/** The object database of the playback-progress records. */
export class KeldaDatabase extends Dexie {
  declare VodHistoryProgress: Dexie.Table<VodHistoryProgress, number>;

  constructor(directory: string) {
    super(`${directory}/kelda`);
    // Only the key is indexed: lookups by title or by upload state are filter scans.
    this.version(1).stores({ VodHistoryProgress: '++id' });
    this.VodHistoryProgress.mapToClass(VodHistoryProgress);
  }
}

function timeOf(record: VodHistoryProgress): number {
  return record.updateTime instanceof Date ? record.updateTime.getTime() : Number.NEGATIVE_INFINITY;
}

/** The playback-progress store in the object database, at most `maxRecords` records. */
export class DbService extends Controller {
  static readonly token = new Token<DbService>('DbService');

  static get to(): DbService {
    return Registry.find(DbService.token);
  }

  database: KeldaDatabase | null = null;
  readonly maxRecords: number;

  constructor(maxRecords = 20000) {
    super();
    this.maxRecords = maxRecords;
  }

  /** Opens the database in the documents directory; a failure reaches the caller. */
  async keldaInit(): Promise<void> {
    const directory = await Directories.getApplicationDocumentsDirectory();
    debugPrint(`a---> Database url: ${directory}`);
    this.database = await ObjectDb.open(new KeldaDatabase(directory));
  }

  override onClose(): void {
    this.database?.close();
    this.database = null;
  }

  private get collection(): Dexie.Table<VodHistoryProgress, number> {
    if (!this.database) throw new Error('the progress database is not open');
    return this.database.VodHistoryProgress;
  }

  /** Runs every change of one operation in a single write transaction. */
  writeTxn<T>(work: () => Promise<T>): Promise<T> {
    return this.collection.db.transaction('rw', this.collection, work);
  }

  /** The first record of a title. */
  findByVodId(vodId: number): Promise<VodHistoryProgress | undefined> {
    return this.collection.filter((record) => record.vodId === vodId).first();
  }

  count(): Promise<number> {
    return this.collection.count();
  }

  /** The record with the smallest "updateTime" (one without a time counts as oldest). */
  async findOldest(): Promise<VodHistoryProgress | undefined> {
    let oldest: VodHistoryProgress | undefined;
    await this.collection.each((record) => {
      if (!oldest || timeOf(record) < timeOf(oldest)) oldest = record;
    });
    return oldest;
  }

  deleteById(id: number): Promise<void> {
    return this.collection.delete(id);
  }

  /** Every record not uploaded since its last change, newest "updateTime" first. */
  async findNotUploaded(): Promise<VodHistoryProgress[]> {
    const records = await this.collection.filter((record) => !record.isUpload).toArray();
    return records.sort((a, b) => timeOf(b) - timeOf(a));
  }

  /** Inserts or replaces by "id"; a record without one gets its id here. */
  async put(record: VodHistoryProgress): Promise<number> {
    const id = await this.collection.put(record);
    record.id = id;
    return id;
  }

  async putAll(records: VodHistoryProgress[]): Promise<void> {
    const ids = await this.collection.bulkPut(records, { allKeys: true });
    records.forEach((record, index) => {
      record.id = ids[index];
    });
  }
}
