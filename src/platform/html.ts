// HTML fragment rendering for text that comes from a server. The fragment is sanitised
// first: no scripts or event handlers, no frames, forms, style sheets or foreign markup,
// no links that go anywhere, and inline styles cut down to text formatting, so nothing
// can run, navigate or paint outside the box that shows it.

import DOMPurify from 'dompurify';
import { h } from 'preact';

const forbiddenTags = [
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'dialog',
  'svg',
  'math',
];

/** Attributes that name, navigate or pick up page styles. */
const forbiddenAttributes = [
  'id',
  'class',
  'name',
  'href',
  'xlink:href',
  'action',
  'formaction',
  'target',
  'ping',
  'srcset',
  'usemap',
  'tabindex',
  'contenteditable',
  'autofocus',
];

/** Inline style properties that only format text within its box. */
const allowedStyleProperties = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'list-style-type',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-radius',
  'width',
  'max-width',
]);

/** Values that fetch something or compute behind the reader's back. */
const unsafeStyleValue = /url\s*\(|expression\s*\(|image-set\s*\(|@import|\\/i;

/** The declarations of an inline style that are kept, as style text. */
export function filterInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of splitDeclarations(style)) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!allowedStyleProperties.has(property) || value === '' || unsafeStyleValue.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** Splits style text at the semicolons outside quotes and brackets. */
function splitDeclarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let index = 0; index < style.length; index++) {
    const char = style.charAt(index);
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (char === ';' && depth === 0) {
      parts.push(style.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(style.slice(start));
  return parts;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const filtered = filterInlineStyle(data.attrValue);
      if (filtered === '') data.keepAttr = false;
      else data.attrValue = filtered;
    }
  });
  purifier = instance;
  return instance;
}

/** The fragment with everything unsafe removed, as HTML text. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  });
}

export interface HtmlViewProps {
  html: string;
  class?: string;
  style?: Record<string, string | number>;
}

/**
 * Renders a sanitised fragment. The box contains its content's painting (fixed positions
 * included) and clips it, so no markup can draw over the rest of the screen.
 */
export function HtmlView({ html, class: className, style }: HtmlViewProps) {
  return h('div', {
    class: className,
    style: { contain: 'layout paint', overflow: 'hidden', position: 'relative', ...style },
    dangerouslySetInnerHTML: { __html: sanitizeHtml(html) },
  });
}
