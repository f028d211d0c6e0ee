import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { isBackKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Registry } from '../../../platform/state/registry';
import { Token } from '../../../platform/state/token';

/** The placeholder page's controller: Left or Back gives the focus back to the menu. */
export class DefaultViewController extends KivoBrelmController {
  static readonly token = new Token<DefaultViewController>('DefaultViewController');

  /** The shell registered when the page was built. */
  readonly mainController: MainControllerContract | undefined = Registry.maybeFind(MainControllerToken);

  constructor(readonly channelId: number) {
    super();
  }

  override onReady(): void {
    this.update(['default_view']);
  }

  onKivoKeyEvent(key: LogicalKey): void {
    if (key === LogicalKeys.arrowLeft || isBackKey(key)) void this.mainController?.onExpanded(true);
  }
}
