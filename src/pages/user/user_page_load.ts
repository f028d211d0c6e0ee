import { UsersApi } from '../../common/api/users_api';
import type { UserIndexData } from '../../common/models/response/user_index_res_modal';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { debugPrint } from '../../platform/debug_log';

/**
 * The generations of the whole load, and the user detail it fetches. Each whole load and each
 * logout starts a new generation: a load of an older one stops at its next wait and writes
 * nothing more.
 */
export class UserPageLoad {
  private generation = 0;
  private detail: UserIndexData | undefined = undefined;
  private disposed = false;

  get userIndexData(): UserIndexData | undefined {
    return this.detail;
  }

  /** The generation of the load running now. */
  get current(): number {
    return this.generation;
  }

  /** Starts a whole load; every load before it is stale from now on. */
  begin(): number {
    return ++this.generation;
  }

  /** Makes the running load stale without starting another (a logout on its way). */
  supersede(): void {
    this.generation++;
  }

  isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  clearDetail(): void {
    this.detail = undefined;
  }

  /** Fetches the user detail and stores its VIP level; a refusal or missing data is raised. */
  async loadDetail(): Promise<void> {
    const generation = this.generation;
    const answer = await UsersApi.getUserIndex();
    if (answer.result !== true) throw new Error(answer.msg);
    const data = answer.data;
    if (!data) throw new Error('the user detail has no data');
    if (this.isStale(generation)) return;
    this.detail = data;
    Storage.to
      .setInt(StorageKeys.vipLevel, data.vipLevel)
      .catch((error) => debugPrint(`a---> vipLevel save error: ${String(error)}`));
  }

  dispose(): void {
    this.disposed = true;
  }
}
