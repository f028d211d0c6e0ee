/*
 * Feeds hand-made navigator objects to the browser fallback and compares the model and release
 * read from them. The rows go from Android user agents, through the platform field and browser
 * version, down to empty texts.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceInfo } from './device';

describe('device information a plain browser gives', () => {
  // In the Android rows the model ends before "Build/" or at the closing bracket, giving "MiBOX4"
  // and "Box 9".
  it.each([
    [
      'a TV WebView',
      {
        userAgent:
          'Mozilla/5.0 (Linux; Android 9; MiBOX4 Build/PI; wv) AppleWebKit/537.36 Chrome/73.0.3683.90',
      },
      { model: 'MiBOX4', release: '9' },
    ],
    [
      'an Android browser without a build id',
      { userAgent: 'Mozilla/5.0 (Linux; Android 5.1.1; Box 9) AppleWebKit/537.36 Chrome/73.0.3683.90' },
      { model: 'Box 9', release: '5.1.1' },
    ],
    [
      'a desktop Chromium',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.6099.71',
        platform: 'Linux x86_64',
      },
      { model: 'Linux x86_64', release: '120.0.6099.71' },
    ],
    [
      'a headless Chromium',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/146.0.7680.80 Safari/537.36',
        platform: 'Linux',
      },
      { model: 'Linux', release: '146.0.7680.80' },
    ],
    [
      'client hints before the old platform field',
      { userAgent: 'Mozilla/5.0 Chrome/120.0', platform: 'Win32', userAgentData: { platform: 'Windows' } },
      { model: 'Windows', release: '120.0' },
    ],
    ['nothing readable', { userAgent: 'SomeBox' }, { model: '', release: '' }],
    ['no navigator at all', null, { model: '', release: '' }],
  ])('%s', (_name, nav, expected) => {
    // The null row must be passed as null: undefined would trigger the default parameter and read
    // the real navigator.
    expect(browserDeviceInfo(nav)).toEqual({ ...expected, sdkInt: null });
  });
});
