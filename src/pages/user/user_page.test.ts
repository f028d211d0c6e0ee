/*
 * Pins two pure rules of the user page: which badge picture a VIP level yields, and what the send
 * button reads for a given timer handle and second count.
 */
import { describe, expect, it } from 'vitest';
import { smsSendLabel, vipBadgeOf } from './user_page';

describe('what the user centre draws from its fields', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, 'assets/images/vip-1.png'],
    [3, 'assets/images/vip-3.png'],
    [5, 'assets/images/vip-s.png'],
  ])('a VIP level of %s shows %s', (level, badge) => {
    expect(vipBadgeOf(level)).toBe(badge);
  });

  // A cleared interval still leaves a defined handle, which is what the label rule looks at, so
  // these cases need no running timer.
  const stopped = setInterval(() => {}, 1000);
  clearInterval(stopped);
  it.each([
    ['before the first send', undefined, 120, '获取验证码'],
    ['in the first second after a send, and once the count has ended', stopped, 120, '重新获取'],
    ['while counting', stopped, 119, '重新获取(119)'],
    ['at the last second', stopped, 0, '重新获取(0)'],
  ])('the send button %s reads its label', (_when, smsTimer, smsSeconds, label) => {
    expect(smsSendLabel({ smsTimer, smsSeconds })).toBe(label);
  });
});
