import { RouteNames } from '../../../common/routers/route_names';
import { Nav } from '../../../platform/nav/navigator';
import { useController, useRoute } from '../../../platform/nav/route_context';
import { PlayerController } from './player_controller';

/**
 * The detail page's controller: created with the page from the route's arguments and
 * deleted with its route. The full-screen page finds the same instance; the dialogs read the
 * player through the host the page registers for them.
 */
export function usePlayerController(): PlayerController {
  const route = useRoute();
  return useController(
    PlayerController.token,
    () => new PlayerController(Nav.argumentsOf(RouteNames.player, route) ?? null),
  );
}
