import { UsersApi } from '../../common/api/users_api';
import type { UserIndexData } from '../../common/models/response/user_index_res_modal';
import { Storage, StorageKeys } from '../../common/utils/storage';
import { debugPrint } from '../../platform/debug_log';
import { LoadGeneration } from '../../platform/http/load_generation';

/**
 * The generations of the whole load, and the user detail it fetches. Each whole load and each
 * logout supersedes the generation before it: the older load's requests are cancelled, what it
 * still awaits stops at its next check and writes nothing more. What is loaded for the page a
 * whole load builds (its rows' further pages) goes under its generation.
 */
export class UserPageLoad {
  /** The page's work; the close cancels it, and with it every load below. */
  private readonly pageGeneration = LoadGeneration.root();
  private generation = this.pageGeneration.child();
  private detail: UserIndexData | undefined = undefined;

  get userIndexData(): UserIndexData | undefined {
    return this.detail;
  }

  /** The generation of the whole load running now, or of the one that built the page. */
  get current(): LoadGeneration {
    return this.generation;
  }

  /** Starts a whole load; every load before it is superseded. */
  begin(): LoadGeneration {
    this.generation = this.pageGeneration.replacing(this.generation);
    return this.generation;
  }

  /** Supersedes the running load without starting another (a logout on its way). */
  supersede(): void {
    this.generation.cancel();
  }

  clearDetail(): void {
    this.detail = undefined;
  }

  /** Fetches the user detail and stores its VIP level; a refusal or missing data is raised. */
  async loadDetail(): Promise<void> {
    const generation = this.generation;
    const answer = await UsersApi.getUserIndex(generation.token);
    if (generation.cancelled) return;
    if (answer.result !== true) throw new Error(answer.msg);
    const data = answer.data;
    if (!data) throw new Error('the user detail has no data');
    this.detail = data;
    Storage.to
      .setInt(StorageKeys.vipLevel, data.vipLevel)
      .catch((error) => debugPrint(`a---> vipLevel save error: ${String(error)}`));
  }

  dispose(): void {
    this.pageGeneration.cancel();
  }
}
