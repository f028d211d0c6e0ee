/** The page routes. */
export const RouteNames = {
  splash: '/splash',
  main: '/main',
  player: '/player',
  playerFullscreen: '/player_fullscreen',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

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
