import { createContext } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { Registry } from '../state/registry';
import type { Token } from '../state/token';
import type { NavRoute } from './navigator';

export const RouteContext = createContext<NavRoute | null>(null);

/** The route whose page or dialog renders the calling component. */
export function useRoute(): NavRoute | null {
  return useContext(RouteContext);
}

/**
 * Finds the controller under its token, or creates and registers it in the scope of the
 * route that renders the caller, so it is deleted with that route.
 */
export function useController<T>(token: Token<T>, create: () => T, tag?: string): T {
  const route = useContext(RouteContext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `create` is a new closure at every render and the route of a mounted view never changes; the controller is made once per token and tag
  return useMemo(() => {
    const found = Registry.maybeFind(token, tag);
    if (found !== undefined) return found;
    return Registry.put(token, create(), { tag, scope: route?.scope });
  }, [token, tag]);
}
