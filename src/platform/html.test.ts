import { describe, expect, it } from 'vitest';
import { filterInlineStyle } from './html';

// The sanitiser itself runs against its payloads in real Chromium (e2e/html_sanitiser.e2e.ts):
// happy-dom's DOM is not faithful enough for DOMPurify to be judged here.

describe('filterInlineStyle', () => {
  it.each([
    ['color: red; position: fixed', 'color: red'],
    ['font-family: "A;B", sans-serif; z-index: 9', 'font-family: "A;B", sans-serif'],
    ['background-color: url(x)', ''],
    ['COLOR: blue', 'color: blue'],
    ['width: 100px; transform: translate(-999px)', 'width: 100px'],
    ['color: \\72 ed', ''],
    ['background: red; top: 0; left: 0', ''],
    ['margin: 0 auto;;  ; line-height:1.5', 'margin: 0 auto; line-height: 1.5'],
  ])('%s → %s', (style, kept) => {
    expect(filterInlineStyle(style)).toBe(kept);
  });
});
