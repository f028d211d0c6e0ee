// Every built-in setting of the client in one place. Each can be overridden at build
// time through a VITE_ environment variable; the reference service imports this module
// too, so both sides agree on the signing values.

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  try {
    // import.meta.env exists under Vite (client build, Vitest); under plain Node it is undefined.
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = buildEnv();
const processEnv: Env = typeof process !== 'undefined' && process.env ? process.env : {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`] ?? processEnv[`KIVO_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

export const Settings = {
  /** Client identifier sent as "appId": 32 lower-case hexadecimal characters. */
  appId: setting('APP_ID', '3f9a1c07d2b84e6f9a5c1e0b7d4f2a68'),
  /** Signing key appended as "appKey=" to the signature text; never sent, never logged. */
  signKey: setting('SIGN_KEY', 'b72e4d19a6c03f85e1d9b4a7c2f60e53'),
  /** Marker entry agreed with the service. */
  markerKey: setting('MARKER_KEY', 'kvmark7'),
  markerValue: setting('MARKER_VALUE', 'tvcli3e'),
  /** Prefix of the host method channel; the channel is this followed by "/get_method_tv". */
  hostChannelPrefix: setting('HOST_CHANNEL_PREFIX', 'com.xinglan.tv'),
  /** Domain text shown by the views that name the service's site. */
  domainText: setting('DOMAIN_TEXT', 'xinglan.tv'),
  /**
   * HTTP time-outs in milliseconds. A browser cannot see the TCP connect, so the connect
   * time-out covers the wait for the answer's headers and the receive time-out the longest
   * silence while the body arrives.
   */
  connectTimeoutMs: Number(setting('CONNECT_TIMEOUT_MS', '30000')),
  receiveTimeoutMs: Number(setting('RECEIVE_TIMEOUT_MS', '5000')),
  /** A video player whose first frame is not known within this time counts as failed. */
  videoInitTimeoutMs: Number(setting('VIDEO_INIT_TIMEOUT_MS', '20000')),
  /**
   * Longest wait for the headers of a playlist or segment. Media files are small and served
   * as they are, so their headers need only the connection and a look-up: far less than an API
   * call may take. A load is asked twice, so a stream that stops answering shows its error
   * after about two of these waits.
   */
  videoFirstByteTimeoutMs: Number(setting('VIDEO_FIRST_BYTE_TIMEOUT_MS', '6000')),
  /**
   * Longest wait at the end of a playlist without its end tag for a new segment: a few target
   * durations, in which a playlist still being written gains several.
   */
  videoPlaylistGrowthTimeoutMs: Number(setting('VIDEO_PLAYLIST_GROWTH_TIMEOUT_MS', '12000')),
  /** Package data of this build, sent with every request. */
  packageName: setting('PACKAGE_NAME', 'com.xinglan.tv'),
  versionName: setting('VERSION_NAME', '1.0.0'),
  buildNumber: setting('BUILD_NUMBER', '100'),
  /** How long a host method call may take before it counts as unanswered. */
  hostChannelTimeoutMs: Number(setting('HOST_CHANNEL_TIMEOUT_MS', '1500')),
  /** The three built-in remote configuration addresses, each answering a JSON array of API base addresses. */
  get configUrls(): string[] {
    const listed = setting('CONFIG_URLS', '');
    if (listed)
      return listed
        .split(',')
        .map((url) => url.trim())
        .filter((url) => url !== '');
    const origin = pageOrigin();
    return [`${origin}/config/1.json`, `${origin}/config/2.json`, `${origin}/config/3.json`];
  },
};
