import { Registry } from '../../../platform/state/registry';
import { MainController } from './main_controller';

/** The binding of "/main": the shell's controller is created at its first lookup. */
export class MainBinding {
  dependencies(): void {
    Registry.lazyPut(MainController.token, () => new MainController());
  }
}
