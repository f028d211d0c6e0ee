import { RouteNames } from '../../../common/routers/route_names';
import { Nav } from '../../../platform/nav/navigator';
import { useController, useRoute } from '../../../platform/nav/route_context';
import { Registry } from '../../../platform/state/registry';
import { PlayerController } from './player_controller';

/**
 * The detail page's controller: created with the page from the route's arguments and
 * deleted with its route. The full-screen page and the dialogs find the same instance.
 */
export function usePlayerController(): PlayerController {
  const route = useRoute();
  return useController(
    PlayerController.token,
    () => new PlayerController(Nav.argumentsOf(RouteNames.player, route) ?? null),
  );
}

/** The running player controller, for the pages and dialogs pushed over "/player". */
export function findPlayerController(): PlayerController | undefined {
  return Registry.maybeFind(PlayerController.token);
}
