import { createHash } from 'node:crypto';
import { Settings } from '../src/common/config/settings';

// Checks the signature that every client request carries: the MD5 of "key=value&" for each
// parameter in ascending key order whose value is neither null nor the empty text, followed by
// "appKey=" and the signing key.

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function signatureText(params: Record<string, unknown>, signKey: string): string {
  let text = '';
  for (const key of Object.keys(params).sort()) {
    if (key === 'sign') continue;
    const value = params[key];
    if (value === null || value === undefined || value === '') continue;
    text += `${key}=${valueText(value)}&`;
  }
  return `${text}appKey=${signKey}`;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function checkSignature(params: Record<string, unknown>): SignatureCheck {
  const sign = params.sign;
  if (typeof sign !== 'string' || sign === '') return { ok: false, reason: 'missing sign' };
  if (params.appId !== Settings.appId) return { ok: false, reason: 'unknown appId' };
  if (params[Settings.markerKey] !== Settings.markerValue) return { ok: false, reason: 'missing marker' };
  // The client strips "noToken" before signing; one that arrives was never meant to be sent.
  if ('noToken' in params) return { ok: false, reason: 'leftover noToken' };
  const expected = md5Hex(signatureText(params, Settings.signKey));
  if (expected !== sign.toLowerCase()) return { ok: false, reason: 'sign mismatch' };
  return { ok: true };
}
