import { Token } from '../../platform/state/token';
import type { KeyListener } from './key_listener';

/** What foundation code and other pages may ask of the main shell. */
export interface MainControllerContract extends KeyListener {
  readonly currentIndex: number;
  /** Menu entries; a server channel may come without an id. */
  readonly navList: readonly { readonly channelId?: number }[];
  readonly isDialogOpen: boolean;
  /** Opens (true) or closes (false) the left menu and moves the keys accordingly. */
  onExpanded(open: boolean): Promise<void>;
  handleSubscriptionOfMain(index: number, pause: boolean): void;
  isCurNavByChannelId(channelId: number): boolean;
  navChangePageView(index: number): void;
  showNoticeDialog(notice: unknown): void;
  showHotUpdateDialog(): Promise<void>;
  /** Decides two seconds from now whether the update dialog is offered. */
  showUpdateDialog?(): void;
}

export const MainControllerToken = new Token<MainControllerContract>('MainController');
