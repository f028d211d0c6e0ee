import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Settings } from '../config/settings';
import { ConfigService } from '../services/config_service';
import { UserService } from '../services/user_service';
import { randomUuidText } from './random_text';

export interface SignOptions {
  /**
   * Whether the login fields may travel. The HTTP layer passes false for any address
   * other than the chosen base address, so a login token never leaves for another host.
   */
  withLogin?: boolean;
}

function signedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The request signature and the small utilities that go with it. */
export const CommonUtils = {
  /**
   * The signed parameter set of a request: the caller's entries with the common device
   * and application fields, sorted by key, nulls dropped, "sign" last.
   */
  signParams(params: Record<string, unknown>, options: SignOptions = {}): Record<string, unknown> {
    const encoded = JSON.stringify(params ?? {});
    const copy: unknown = encoded === undefined ? undefined : JSON.parse(encoded);
    if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
      throw new TypeError('The request parameters are no JSON object.');
    }
    const entries = copy as Record<string, unknown>;
    // A decoded JSON object inherits no "noToken"; `in` also runs where Object.hasOwn
    // is missing (Chromium before 93).
    const noToken = 'noToken' in entries;
    delete entries.noToken;

    const config = ConfigService.to;
    const packageInfo = config.packageInfo;
    if (!packageInfo) throw new Error('The package information has not been read yet.');
    if (!/^\d+$/.test(packageInfo.buildNumber)) {
      throw new Error(`The build number "${packageInfo.buildNumber}" is no decimal integer.`);
    }
    entries.appId = Settings.appId;
    entries.requestId = CommonUtils.getRandowStr();
    entries.udid = config.udid;
    entries.bundlerId = packageInfo.packageName;
    entries.version = packageInfo.version;
    entries.versionCode = Number.parseInt(packageInfo.buildNumber, 10);
    entries.patchNumber = config.patchNumber;
    entries.osInfo = config.osInfo;
    entries.deviceInfo = config.deviceInfo;
    entries.source = config.source;
    entries[Settings.markerKey] = Settings.markerValue;

    const user = UserService.to;
    if (user.token !== '' && user.userId !== 0 && !noToken && options.withLogin !== false) {
      entries.token = user.token;
      entries.userId = user.userId;
    }

    const result: Record<string, unknown> = {};
    let text = '';
    // Plain comparison of UTF-16 code units, so upper case sorts before lower case.
    for (const key of Object.keys(entries).sort()) {
      const value = entries[key];
      if (value === null || value === undefined) continue;
      result[key] = value;
      if (value !== '') text += `${key}=${signedText(value)}&`;
    }
    text += `appKey=${Settings.signKey}`;
    result.sign = CommonUtils.generateMd5(text);
    return result;
  },

  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal characters. */
  generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },

  /** The first 32 characters of a random version-4 UUID text (hyphens included). */
  getRandowStr(): string {
    return randomUuidText();
  },

  /** 13 random decimal digits, each uniform over 0 to 9. */
  getRandNumStr(): string {
    let digits = '';
    const bytes = new Uint8Array(16);
    while (digits.length < 13) {
      crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        // Bytes of 250 and above would favour the low digits.
        if (byte < 250 && digits.length < 13) digits += String(byte % 10);
      }
    }
    return digits;
  },

  /** "yyyy-MM-dd HH:mm:ss" of the given local time. */
  formatDateTime(dateTime: Date): string {
    return (
      `${dateTime.getFullYear()}-${twoDigits(dateTime.getMonth() + 1)}-${twoDigits(dateTime.getDate())} ` +
      `${twoDigits(dateTime.getHours())}:${twoDigits(dateTime.getMinutes())}:${twoDigits(dateTime.getSeconds())}`
    );
  },
};
