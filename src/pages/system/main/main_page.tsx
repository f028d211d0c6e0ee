/*
 * Draws the shell: one content page with the left menu laid over it. The shell, the page area and
 * the menu each redraw on their own update key from the same controller, so a menu move need not
 * redraw the page. Page position and menu scroll reach the view another way, through subscriptions
 * that bump a reducer. Content pages other than the hot page get a registry scope that is dropped
 * when they leave, while the menu list reports its measured height back to the scroll controller
 * it reads its offset from.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { Settings } from '../../../common/config/settings';
import { pageKindOf, shownPageKindOf } from '../../../common/contracts/main_page_entries';
import { MainPageViews } from '../../../common/contracts/main_page_views';
import type { HeaderChannelItemModel } from '../../../common/models/response/header_res_model';
import { assetUrl } from '../../../common/widgets/kivo_assets';
import type { NavRoute } from '../../../platform/nav/navigator';
import { RouteContext, useController, useRoute } from '../../../platform/nav/route_context';
import { Registry } from '../../../platform/state/registry';
import { useUpdate } from '../../../platform/state/use_update';
import { DefaultViewPage } from '../default_view/default_view_page';
import { MainController } from './main_controller';
import styles from './main_page.module.css';
import { NavIcon } from './nav_icon';

/** The page of "/main": the content pages under the left menu. */
export function MainPage() {
  return <MainViewBrelm />;
}

function MainViewBrelm() {
  // The route's binding registered the controller; a new one only when none is.
  const controller = useController(MainController.token, () => new MainController());
  useUpdate(controller, 'main');
  const logo = assetUrl('assets/images/logo-right.png');
  return (
    <div class={styles.page}>
      <MainPageView controller={controller} />
      {logo ? <img class={styles.logoRight} src={logo} alt="" /> : null}
      <LeftNav controller={controller} />
    </div>
  );
}

/**
 * One page per menu entry; only the current one exists, except the hot page, which lives
 * as long as the shell once it has been shown.
 */
function MainPageView({ controller }: { controller: MainController }) {
  useUpdate(controller, 'main_pageview');
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const pageController = controller.pageController;
  // The effect returns the function that subscribe gives back, so the listener goes when the page
  // controller is replaced or the view unmounts. The hooks here stay above the early return,
  // because their order must be the same on each render, with or without a page controller.
  useLayoutEffect(() => pageController?.subscribe(() => repaint(0)), [pageController]);
  const hotShown = useRef(false);
  if (!pageController) return <div class={styles.content} />;

  const current = pageController.page;
  const entries = controller.navList;
  const currentEntry = entries[current];
  // Without a hot entry this is -1, which no shown page equals, so neither the kept slot nor its
  // flag comes into play.
  const hotIndex = entries.findIndex((entry) => pageKindOf(entry) === 'hot');
  // Set during render and read further down in the same pass, so the hot page mounts at once on
  // its first showing. A ref is enough, as no extra repaint is needed.
  if (current === hotIndex) hotShown.current = true;
  const hotEntry = hotIndex >= 0 ? entries[hotIndex] : undefined;

  // The hot slot is only hidden by a class when another entry is current, which keeps its
  // component state. The other slot is keyed by position, channel and view type: entry 2 with
  // channel 7 and type 1 has the key "2:7:1", and a change in any of the three unmounts the old
  // page and mounts a fresh one.
  return (
    <div class={styles.content}>
      {hotShown.current && hotEntry ? (
        <div
          class={current === hotIndex ? styles.pageSlot : `${styles.pageSlot} ${styles.hidden}`}
          data-page-slot="hot"
          data-shown={current === hotIndex}
        >
          <ChannelPage entry={hotEntry} />
        </div>
      ) : null}
      {currentEntry && current !== hotIndex ? (
        <PageScope
          key={`${current}:${currentEntry.channelId}:${currentEntry.viewType}`}
          name={`page${current}`}
        >
          <div class={styles.pageSlot} data-page-slot={current} data-shown="true">
            <ChannelPage entry={currentEntry} />
          </div>
        </PageScope>
      ) : null}
    </div>
  );
}

/** The content page of one menu entry (`_buildChannelView`). */
function ChannelPage({ entry }: { entry: HeaderChannelItemModel }) {
  // A kind with no registered view falls back to the default page, and missing entry fields become
  // 0 or an empty name, so a page receives no undefined props.
  const Page = MainPageViews.find(shownPageKindOf(entry)) ?? DefaultViewPage;
  return (
    <Page
      channelId={entry.channelId ?? 0}
      viewType={entry.viewType ?? 0}
      channelName={entry.channelName ?? ''}
    />
  );
}

/**
 * Gives a content page a registry scope of its own inside the route's, so the controllers
 * it creates are deleted when another entry is shown.
 */
function PageScope({ name, children }: { name: string; children: ComponentChildren }) {
  const route = useRoute();
  // Memoised so that repaints keep the same scope; a new one on each render would cut the page off
  // from its controllers. The time and random suffix make each mount's scope distinct, so deleting
  // an old one can't touch a newer page of the same name.
  const scoped = useMemo<NavRoute | null>(
    () => (route ? { ...route, scope: `${route.scope}/${name}:${Date.now()}:${Math.random()}` } : null),
    [route, name],
  );
  // Does nothing on mount. The cleanup holds the scope it was created with, so after a change of
  // route or name it deletes the old scope, not the new one.
  useLayoutEffect(
    () => () => {
      if (scoped) Registry.deleteScope(scoped.scope);
    },
    [scoped],
  );
  return <RouteContext.Provider value={scoped}>{children}</RouteContext.Provider>;
}

/**
 * The closed menu stays mounted and differs only by class and data attribute, so its list keeps
 * its measurements and subscription.
 */
function LeftNav({ controller }: { controller: MainController }) {
  useUpdate(controller, 'main_left_nav');
  const open = controller.isExpanded;
  const logo = assetUrl('assets/images/logo-menu.png');
  return (
    <div
      class={open ? `${styles.nav} ${styles.open}` : styles.nav}
      data-testid="main-left-nav"
      data-open={open}
    >
      <div class={styles.navBackground} />
      <div class={styles.navHeader}>
        {logo ? <img class={styles.navLogo} src={logo} alt="" /> : null}
        <span class={styles.domain}>永久域名：{Settings.domainText}</span>
      </div>
      <NavList controller={controller} />
    </div>
  );
}

function _navSelectedColor(controller: MainController, index: number): string {
  // An open menu highlights the row under focus, a closed one the page being shown. With focus on
  // 3 and page 1 current, row 3 is white while open and row 1 once closed. The row's data-selected
  // compares against this same white, so the two values must change together.
  const selected = controller.isExpanded ? controller.navFocusIndex : controller.currentIndex;
  return index === selected ? '#ffffff' : '#696969';
}

function NavList({ controller }: { controller: MainController }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const scroll = controller.navScrollController;
  const entries = controller.navList;
  const contentHeight = entries.length * controller.navItemExtent;

  useLayoutEffect(() => {
    const box = viewport.current;
    if (!box) return undefined;
    // The second value is the scroll range: 8 rows of 60 in a box of 300 leave 180. It is negative
    // when the rows are shorter than the box.
    const dimensions = (height: number) => scroll.setDimensions(height, contentHeight - height);
    // Measured by the resize observer after the browser's layout, not by a read that forces one.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const rect = entries[entries.length - 1]?.contentRect;
            if (rect) dimensions(rect.height);
          })
        : null;
    // With an observer, the last known height is reused, so a changed row count updates the range
    // before the next measurement arrives. Without one, the height is read here and again only
    // when this effect reruns.
    dimensions(observer ? scroll.viewport : box.clientHeight);
    const stop = scroll.subscribe(() => repaint(0));
    observer?.observe(box);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [scroll, contentHeight]);

  // A list shorter than its box sits in the middle of it.
  const free = Math.max(0, scroll.viewport - contentHeight);
  // Centring and scrolling share one transform. Rows of 480 in a box of 600 leave 120 free and
  // start 60 down; a longer list has 0 free, so an offset of 90 moves it up by 90.
  return (
    <div ref={viewport} class={styles.navList}>
      <div class={styles.navRows} style={{ transform: `translateY(${free / 2 - scroll.offset}px)` }}>
        {entries.map((entry, index) => {
          const color = _navSelectedColor(controller, index);
          return (
            <div
              key={`${index}:${entry.channelId}`}
              class={styles.navRow}
              style={{ height: `${controller.navItemExtent}px` }}
              data-nav-index={index}
              data-selected={color === '#ffffff'}
            >
              <NavIcon entry={entry} color={color} />
              <span class={styles.navName} style={{ color }}>
                {entry.channelName ?? ''}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
