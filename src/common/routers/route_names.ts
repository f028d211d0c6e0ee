import type { RouteSpec } from '../../platform/nav/navigator';

// Every route's name, and beside it what the route takes and what it is popped with. The
// navigator reads these types, so `Nav.push`, the pages and the callers share one declaration.

/** The page routes. */
export const RouteNames = {
  splash: '/splash',
  main: '/main',
  player: '/player',
  playerFullscreen: '/player_fullscreen',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Arguments of "/main": the menu entry to open on, by its channel id. */
export interface MainRouteArguments {
  defaultChannelId?: number | null;
}

/** Arguments of "/player" (as `ToolsUtils.toPlayer` passes them); a missing key reads as nothing. */
export interface PlayerRouteArguments {
  vodId?: number | null;
  epId?: number | null;
  playTimePoint?: number | null;
}

/** Result of "/player": what the user centre has to load again. */
export interface PlayerRouteResult {
  updateWatchHistory: boolean;
  updateVodFavList: boolean;
}

interface PageRouteSpecs {
  [RouteNames.splash]: RouteSpec;
  [RouteNames.main]: RouteSpec<MainRouteArguments | undefined>;
  [RouteNames.player]: RouteSpec<PlayerRouteArguments | undefined, PlayerRouteResult>;
  /** Popped with the "vodId" of a suggestion chosen on the completed layer, else with nothing. */
  [RouteNames.playerFullscreen]: RouteSpec<undefined, number>;
}

/** The dialogs, each shown as a named route so that the route hand-off gives it the keys. */
export const DialogRouteNames = {
  kivoUpdate: 'kivo_update_dialog',
  kivoHotUpdate: 'kivo_hot_update_dialog',
  kivoNotice: 'kivo_notice_dialog',
  exit: 'exit_dialog',
  playerPlayTip: 'player_play_tip_dialog',
  playerResolution: 'player_resolution_dialog',
  playerSlow: 'player_slow_dialog',
  playerSpeed: 'player_speed_dialog',
  logout: 'logout_dialog',
  miniKeypad: 'mini_keypad_dialog',
  mobileCode: 'mobile_code_dialog',
} as const;

export type DialogRouteName = (typeof DialogRouteNames)[keyof typeof DialogRouteNames];

/** Result of the exit dialog, [area, value]: area 1 with the button index, or area 0 with the chosen title's "vodId". */
export type ExitDialogResult = readonly [number, number];

interface DialogRouteSpecs {
  [DialogRouteNames.kivoUpdate]: RouteSpec;
  [DialogRouteNames.kivoHotUpdate]: RouteSpec;
  [DialogRouteNames.kivoNotice]: RouteSpec;
  [DialogRouteNames.exit]: RouteSpec<undefined, ExitDialogResult>;
  /** The still-watching choice (`PlayTipChoice`). */
  [DialogRouteNames.playerPlayTip]: RouteSpec<undefined, number>;
  /** An index into the player's `resolutionItems`. */
  [DialogRouteNames.playerResolution]: RouteSpec<undefined, number>;
  /** The slow-line choice (`SlowChoice`). */
  [DialogRouteNames.playerSlow]: RouteSpec<undefined, number>;
  /** The chosen playback speed. */
  [DialogRouteNames.playerSpeed]: RouteSpec<undefined, number>;
  /** The index of the chosen button. */
  [DialogRouteNames.logout]: RouteSpec<undefined, number>;
  [DialogRouteNames.miniKeypad]: RouteSpec;
  /** The index of the chosen button. */
  [DialogRouteNames.mobileCode]: RouteSpec<undefined, number>;
}

/** Each page and dialog name with its types; a name without them fails the type check here. */
type AppRouteTypes = {
  readonly [N in RouteName]: PageRouteSpecs[N];
} & {
  readonly [N in DialogRouteName]: DialogRouteSpecs[N];
};

declare module '../../platform/nav/navigator' {
  interface RouteTypes extends AppRouteTypes {}
}
