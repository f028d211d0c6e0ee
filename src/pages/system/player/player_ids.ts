// The player's update ids and focus ids, shared by its controller, keys and views.

/** Regions of the player's views, each rebuilt when the controller names its id. */
export const PlayerUpdateIds = {
  player: 'player',
  playerArea: 'player_player_area',
  detailInfoContent: 'player_datail_info_content',
  detailInfoButton: 'player_datail_info_button',
  playerList: 'player_player_list',
  epSort: 'player_ep_sort',
  epList: 'player_ep_list',
  epListGroup: 'player_ep_list_group',
  guessYouLike: 'player_guess_you_like',
  guessYouLikeLoading: 'player_guess_you_like_loading',
  progress: 'player_progress',
  playPauseBtn: 'player_play_pause_btn',
  playerLoading: 'player_player_loading',
  overlayUi: 'player_player_overlayUi',
  leftBottomTips: 'player_player_left_bottom_tips',
  completedAutoSeconds: 'player_completed_auto_seconds',
  completedButton: 'player_completed_button',
  fullscreenGuessYouLike: 'player_fullscreen_guess_you_like',
} as const;

export type PlayerUpdateId = (typeof PlayerUpdateIds)[keyof typeof PlayerUpdateIds];

/** Focus ids; a row's id is its prefix followed by the item's index. */
export const PlayerFocusIds = {
  playerArea: 'player_area',
  fullscreenButton: 'fullscreen_button',
  collectButton: 'collect_button',
  playerListPrefix: 'player_list_',
  epSort: 'ep_sort',
  epListPrefix: 'ep_list_',
  epGroupPrefix: 'ep_group_',
  guessListPrefix: 'guess_list_',
  fullscreenProgressBar: 'player_fullscreen_progress_bar',
  fullscreenPlayPause: 'player_fullscreen_play_pause',
  fullscreenNext: 'player_fullscreen_next',
  fullscreenSpeed: 'player_fullscreen_speed',
  fullscreenPlayResolution: 'player_fullscreen_play_resolution',
  fullscreenExit: 'player_fullscreen_exit',
  fullscreenReplay: 'player_fullscreen_replay',
  fullscreenGuessListPrefix: 'fullscreen_guess_list_',
} as const;

/** The item index of a row focus id: the integer after the last "_", 0 when there is none. */
export function focusIndexOf(focusId: string): number {
  const tail = focusId.slice(focusId.lastIndexOf('_') + 1);
  return /^-?\d+$/.test(tail) ? Number(tail) : 0;
}

/** Kinds of the bottom-left tips; the list holds at most one of each. */
export const LeftBottomTipTypes = {
  speed: 1,
  resolution: 2,
  resumePosition: 3,
} as const;
