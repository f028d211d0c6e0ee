import type { Page } from 'playwright-core';

/** A running animation on an element nobody can see, and why it cannot be seen. */
export interface HiddenAnimation {
  /** The animated element: tag, data-kivo or data-testid, and its classes. */
  element: string;
  /** The nearest marked ancestor, to tell which view it belongs to. */
  within: string;
  /** opacity 0, hidden, display none or off screen. */
  reason: string;
  /** The CSS animation's or transition's name. */
  name: string;
}

/** Waits until the page's focus growth, fades and slides (its CSS transitions) have ended. */
export async function waitForTransitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || !('transitionProperty' in animation)),
    undefined,
    { timeout: 10000 },
  );
}

/**
 * The CSS animations and transitions still running on elements that are not visible: an
 * ancestor at opacity 0 (the element's own opacity may be what it animates), visibility hidden,
 * no box at all, or a box wholly outside the viewport.
 */
export function hiddenAnimations(page: Page): Promise<HiddenAnimation[]> {
  return page.evaluate(hiddenAnimationsScript) as Promise<HiddenAnimation[]>;
}

// Plain script text, so that no helper of the test's compiler reaches into the page.
const hiddenAnimationsScript = `(() => {
  const describe = (element) => {
    const mark = element.getAttribute('data-kivo') ?? element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
    return mark + '.' + [...element.classList].join('.');
  };
  const markedAncestor = (element) => {
    for (let at = element.parentElement; at; at = at.parentElement)
      if (at.hasAttribute('data-testid')) return describe(at);
    return '';
  };
  const why = (element) => {
    if (element.getClientRects().length === 0) return 'display none';
    if (getComputedStyle(element).visibility === 'hidden') return 'hidden';
    for (let at = element.parentElement; at; at = at.parentElement)
      if (Number(getComputedStyle(at).opacity) === 0) return 'opacity 0 (' + describe(at) + ')';
    const box = element.getBoundingClientRect();
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return 'off screen';
    return null;
  };
  const found = [];
  for (const animation of document.getAnimations()) {
    if (animation.playState !== 'running') continue;
    const target = animation.effect && animation.effect.target;
    if (!(target instanceof Element)) continue;
    const reason = why(target);
    if (!reason) continue;
    found.push({
      element: describe(target),
      within: markedAncestor(target),
      reason,
      name: animation.animationName ?? animation.transitionProperty ?? '',
    });
  }
  return found;
})()`;
