import { useLayoutEffect, useReducer } from 'preact/hooks';
import { Nav, type RouteEntry } from './navigator';
import styles from './navigator_view.module.css';
import { RouteContext } from './route_context';

/** Renders the whole route stack; routes below the top stay mounted. */
export function NavigatorView() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => Nav.subscribe(() => bump(0)), []);
  const stack = Nav.stack;
  let lastPage = -1;
  // A page whose code is still on its way covers nothing yet: the page below stays painted.
  stack.forEach((entry, index) => {
    if (entry.page) lastPage = index;
  });
  return (
    <div class={styles.navigator}>
      {stack.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} covered={!entry.isDialog && index < lastPage} />
      ))}
    </div>
  );
}

function RouteLayer({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  const Page = entry.page;
  if (!Page && !entry.isDialog) return null;
  return (
    <RouteContext.Provider value={entry}>
      {Page ? (
        <div class={covered ? `${styles.page} ${styles.covered}` : styles.page} data-route={entry.name ?? ''}>
          <Page />
        </div>
      ) : (
        <div class={styles.dialog} data-dialog={entry.name ?? ''}>
          <div class={styles.barrier} style={{ background: entry.barrierColor }} />
          {entry.render?.()}
        </div>
      )}
    </RouteContext.Provider>
  );
}
