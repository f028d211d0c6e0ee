import { Token } from '../../platform/state/token';

/** The player's progress logic as the user centre's batch upload needs it. */
export interface PlayerUtilsContract {
  /** Uploads the progress records not uploaded yet and marks them; catches its own failures. */
  vodInfoUploadPlaybackProgressApi(): Promise<void>;
}

/**
 * Makes a fresh `PlayerUtils` (the upload runs on a new instance each time). The player's
 * module registers the factory permanently at start-up:
 * `Registry.put(PlayerUtilsFactoryToken, () => new PlayerUtils(), { permanent: true })`.
 */
export type PlayerUtilsFactory = () => PlayerUtilsContract;

export const PlayerUtilsFactoryToken = new Token<PlayerUtilsFactory>('PlayerUtilsFactory');
