/*
 * Provides a minimal page for a route: it shows the route's name and registers a controller that
 * logs key events. `routePlaceholderPage` builds the component, and the component creates its
 * controller through `useController` when rendered.
 */
import type { KeyListener } from '../../../common/contracts/key_listener';
import { KivoBrelmController } from '../../../common/utils/kivo_brelm_controller';
import { debugPrint } from '../../../platform/debug_log';
import type { LogicalKey } from '../../../platform/keys';
import { useController } from '../../../platform/nav/route_context';
import { Token } from '../../../platform/state/token';
import styles from './route_placeholder_page.module.css';

/** Stands in for a route whose page is still being built; it logs every key it hears. */
export class RoutePlaceholderController extends KivoBrelmController {
  constructor(readonly routeName: string) {
    super();
  }

  onKivoKeyEvent(key: LogicalKey): void {
    debugPrint(`a---> ${this.routeName} key: ${key}`);
  }

  changeAppLifecycleState(): void {}
}

/**
 * The default token is created once per call, outside the component, so renders of the returned
 * page share it.
 */
export function routePlaceholderPage(routeName: string, token: Token<KeyListener> = new Token(routeName)) {
  return function RoutePlaceholderPage() {
    useController(token, () => new RoutePlaceholderController(routeName));
    return (
      <div class={styles.page}>
        <div class={styles.name}>{routeName}</div>
      </div>
    );
  };
}
