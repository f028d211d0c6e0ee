import {
  type MainControllerContract,
  MainControllerToken,
} from '../../../common/contracts/main_controller_contract';
import { DefaultViewControllerToken } from '../../../common/contracts/main_page_controller_tokens';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { isBackKey, type LogicalKey, LogicalKeys } from '../../../platform/keys';
import { Registry } from '../../../platform/state/registry';

/** The placeholder page's controller: Left or Back gives the focus back to the menu. */
export class DefaultViewController extends KivoBrelmController<'default_view'> {
  static readonly token = DefaultViewControllerToken.narrow<DefaultViewController>();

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
