import { Token } from '../../platform/state/token';
import type { VodModel } from '../models/global/vod_model';
import type { NoticeItemModel } from '../models/response/notice_list_res_model';
import type { KeyListener } from './key_listener';

/** What the shell reads of one hot page row: the titles loaded so far. */
export interface HotRowContract {
  readonly page: { readonly items?: readonly VodModel[] | undefined };
}

/**
 * What the main shell reads of the hot page: its rows (the exit dialog offers titles of
 * the first one, the ranking row) and its newest notice (shown again when a queued
 * "notice" tag comes due). The hot page's controller registers itself under the token.
 */
export interface HotControllerContract extends KeyListener {
  readonly rows: readonly HotRowContract[];
  readonly latestNotice: NoticeItemModel | undefined;
}

export const HotControllerToken = new Token<HotControllerContract>('HotController');
