import { Registry } from '../../platform/state/registry';
import type { Token } from '../../platform/state/token';
import { HotControllerToken } from './hot_controller_contract';
import type { KeyListener } from './key_listener';
import {
  DefaultViewControllerToken,
  DynamicSubjectControllerToken,
  DynamicViewControllerToken,
  FilterControllerToken,
  MainPageTags,
  SearchIndexControllerToken,
} from './main_page_controller_tokens';
import { type MainPageKind, MainPageViews } from './main_page_views';
import { UserControllerToken } from './user_controller_contract';

/** Channel ids of the built-in entries. */
export const MainChannelIds = {
  hot: -1,
  filter: -2,
  search: -3,
  user: -999,
} as const;

/** What the table reads of a menu entry; a server channel may come without an id or a type. */
export interface MainEntryLike {
  readonly channelId?: number;
  readonly viewType?: number;
}

/** How the shell treats the page of one kind. */
export interface MainPageEntry {
  /** The page's controller registers under this token ... */
  readonly token: Token<KeyListener>;
  /** ... and under this tag of its channel, where one page exists per channel. */
  readonly tagOf?: (channelId: number) => string;
  /** The page undoes its own steps on Back and opens the menu itself when none are left. */
  readonly handlesBack: boolean;
}

/**
 * One row per kind of content page. The shell pauses and resumes the page on screen
 * through its row, and a page registers its controller under its row's token and tag.
 */
export const MainPageEntries: Readonly<Record<MainPageKind, MainPageEntry>> = {
  hot: { token: HotControllerToken, handlesBack: false },
  filter: { token: FilterControllerToken, handlesBack: true },
  search: { token: SearchIndexControllerToken, handlesBack: true },
  user: { token: UserControllerToken, handlesBack: true },
  topic: { token: DynamicSubjectControllerToken, tagOf: MainPageTags.dynamicSubject, handlesBack: false },
  subChannel: { token: DynamicViewControllerToken, tagOf: MainPageTags.dynamicView, handlesBack: true },
  placeholder: { token: DefaultViewControllerToken, tagOf: MainPageTags.defaultView, handlesBack: false },
};

/** Which kind of page an entry asks for, whether or not this build has that page. */
export function pageKindOf(entry: MainEntryLike): MainPageKind {
  switch (entry.viewType) {
    case -1:
      switch (entry.channelId) {
        case MainChannelIds.hot:
          return 'hot';
        case MainChannelIds.filter:
          return 'filter';
        case MainChannelIds.search:
          return 'search';
        case MainChannelIds.user:
          return 'user';
        default:
          return 'placeholder';
      }
    case 1:
      return 'topic';
    case 2:
      return 'subChannel';
    default:
      return 'placeholder';
  }
}

/** The kind of page actually shown: one whose view is not registered shows the placeholder. */
export function shownPageKindOf(entry: MainEntryLike): MainPageKind {
  const kind = pageKindOf(entry);
  return MainPageViews.find(kind) ? kind : 'placeholder';
}

/** The row of the page shown for an entry. */
export function mainPageEntryOf(entry: MainEntryLike): MainPageEntry {
  return MainPageEntries[shownPageKindOf(entry)];
}

/** The controller of the page shown for an entry, when it is registered. */
export function findMainPageController(entry: MainEntryLike): KeyListener | undefined {
  const row = mainPageEntryOf(entry);
  return Registry.maybeFind(row.token, row.tagOf?.(entry.channelId ?? 0));
}
