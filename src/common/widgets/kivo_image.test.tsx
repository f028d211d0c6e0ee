/*
 * Renders the picture view and follows a load from request to picture, placeholder or error view.
 * The loader's load call is replaced by a promise that the test settles by hand, so the state in
 * between can be inspected; choosing the source from the address still runs the real code. The
 * memory test puts the real load back. Callback counts are checked across redraws, because a
 * report belongs to a load and not to a render.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KivoImage, KivoImageType } from './kivo_image';
import { type LoadedPicture, PictureLoader, type PictureSource } from './picture_loader';

/**
 * A load call that was caught: what was asked for, and the two ends of its promise.
 */
type Pending = {
  source: PictureSource;
  resolve: (picture: LoadedPicture) => void;
  reject: (error: Error) => void;
};
/**
 * Kept in call order, so pending[0] is a test's first load and pending[1] its second.
 */
let pending: Pending[] = [];

beforeEach(() => {
  pending = [];
  vi.spyOn(PictureLoader, 'load').mockImplementation(
    (source) =>
      new Promise<LoadedPicture>((resolve, reject) => {
        pending.push({ source, resolve, reject });
      }),
  );
});

afterEach(() => {
  // Unmounting runs the views' effect cleanup, which releases the pictures they still hold.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Without a bitmap the view draws an img element rather than a canvas, so the tests can read the
 * address from src.
 */
const picture = (url: string): LoadedPicture => ({ url, width: 10, height: 10, release: () => undefined });

/**
 * Settles a load inside act. The extra await lets the view's then handlers run and set the state
 * before act flushes the render and the effects.
 */
async function settle(run: () => void) {
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

function box(container: Element): HTMLElement {
  return container.querySelector('[data-kivo="image"]') as HTMLElement;
}

describe('KivoImage', () => {
  it.each([
    ['a relative network path', KivoImageType.network, '/covers/1.png'],
    ['an empty network address', KivoImageType.network, ''],
    ['empty base64 text', KivoImageType.memory, ''],
  ])('shows the placeholder at once for %s and calls neither action', (_name, type, src) => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    const { container } = render(
      <KivoImage src={src} type={type} width={100} height={50} onLoaded={onLoaded} onFailed={onFailed} />,
    );
    // The view starts in the "none" phase and stays there when the source is of kind "none", so no
    // load number exists to report.
    expect(container.querySelector('[data-kivo="placeholder"]')).not.toBeNull();
    expect(PictureLoader.load).not.toHaveBeenCalled();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('accepts secure addresses and any address with "http" in it', () => {
    render(<KivoImage src="https://a.test/x.png" type={KivoImageType.network} width={10} />);
    // This address has no scheme; "http" inside its path is enough to reach the loader.
    render(<KivoImage src="//cdn/http/x.png" type={KivoImageType.network} width={10} />);
    expect(PictureLoader.load).toHaveBeenCalledTimes(2);
  });

  it('shows only its background while loading, then the picture, reporting once per load', async () => {
    const onLoaded = vi.fn();
    const view = render(
      <KivoImage
        src="http://a.test/1.png"
        type={KivoImageType.network}
        width={100}
        height={50}
        bgColor="#123456"
        onLoaded={onLoaded}
      />,
    );
    // While loading, the box has no content at all; the placeholder belongs to "none" and
    // "failed".
    expect(box(view.container).dataset.state).toBe('loading');
    expect(view.container.querySelector('[data-kivo="placeholder"]')).toBeNull();
    expect(view.container.querySelector('img')).toBeNull();

    await settle(() => pending[0].resolve(picture('http://a.test/1.png')));
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('http://a.test/1.png');
    expect(onLoaded).toHaveBeenCalledTimes(1);

    // A redraw is no new load.
    view.rerender(
      <KivoImage
        src="http://a.test/1.png"
        type={KivoImageType.network}
        width={120}
        height={50}
        bgColor="#123456"
        onLoaded={onLoaded}
      />,
    );
    // Only the width changed. The load effect depends on the source, type and byte limit, so it
    // does not run again and pending still has one entry.
    expect(onLoaded).toHaveBeenCalledTimes(1);

    // A new source is.
    view.rerender(
      <KivoImage
        src="http://a.test/2.png"
        type={KivoImageType.network}
        width={120}
        height={50}
        onLoaded={onLoaded}
      />,
    );
    // The new src ran the effect again under a new load number, which differs from the reported
    // one and so allows a second call.
    await settle(() => pending[1].resolve(picture('http://a.test/2.png')));
    expect(onLoaded).toHaveBeenCalledTimes(2);
  });

  it('shows the default placeholder after a failure and calls onFailed once', async () => {
    const onFailed = vi.fn();
    const view = render(
      <KivoImage
        src="http://a.test/x.png"
        type={KivoImageType.network}
        width={100}
        height={50}
        onFailed={onFailed}
      />,
    );
    await settle(() => pending[0].reject(new Error('404')));
    const placeholder = view.container.querySelector('[data-kivo="placeholder"]') as HTMLElement;
    // A DOM may give the colour back as written or as rgb(), so both forms pass.
    expect(placeholder.style.background).toMatch(/#2A2A2A|rgb\(42, 42, 42\)/i);
    const logo = placeholder.querySelector('img') as HTMLImageElement;
    // Without logoSize the logo's sides go through lpx, so only the number inside the result is
    // checked.
    expect(logo.style.width).toContain('29.02px');
    expect(logo.style.height).toContain('29.58px');
    view.rerender(
      <KivoImage
        src="http://a.test/x.png"
        type={KivoImageType.network}
        width={90}
        height={50}
        onFailed={onFailed}
      />,
    );
    // The second render keeps the same failed state, and its load number has already been
    // reported.
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('shows the error view after a failure when one is given, in a box of its background', async () => {
    const view = render(
      <KivoImage
        src="http://a.test/x.png"
        type={KivoImageType.network}
        width={100}
        height={50}
        bgColor="#010203"
        errorWidget={<span data-testid="error">坏了</span>}
      />,
    );
    // With errorWidget given, the failed box holds that view instead of the placeholder.
    await settle(() => pending[0].reject(new Error('down')));
    expect(view.getByTestId('error').textContent).toBe('坏了');
    expect(view.container.querySelector('[data-kivo="placeholder"]')).toBeNull();
  });

  it('reads memory pictures by their first bytes, and fails on text that is no picture', async () => {
    const onFailed = vi.fn();
    // Takes off the stub from beforeEach; the spy set next records calls but lets the real load
    // run.
    vi.mocked(PictureLoader.load).mockRestore();
    const loadSpy = vi.spyOn(PictureLoader, 'load');
    const gif = btoa('GIF89a\u0001\u0000\u0001\u0000');
    render(<KivoImage src={gif} type={KivoImageType.memory} width={10} />);
    // The MIME type comes from the decoded "GIF89a" start, as base64 text carries no type of its
    // own.
    expect(loadSpy.mock.calls[0][0]).toMatchObject({ kind: 'bytes', mime: 'image/gif' });
    const view = render(
      <KivoImage src={btoa('hello, world')} type={KivoImageType.memory} width={10} onFailed={onFailed} />,
    );
    await act(async () => {
      // A timer turn lets the real load's promise chain reject before the checks; a single
      // microtask might be too short.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onFailed).toHaveBeenCalledTimes(1);
    // Both views are mounted here, so the box is looked up in the second one's own container.
    expect(box(view.container).dataset.state).toBe('failed');
  });

  it('spans its parent with an infinite width and takes the picture height without one', () => {
    // The empty address keeps the loader out of a test that is only about the box's size.
    const { container } = render(
      <KivoImage src="" type={KivoImageType.network} width={Number.POSITIVE_INFINITY} />,
    );
    expect(box(container).style.width).toBe('100%');
    // An absent height sets no style, whereas Infinity would give "100%".
    expect(box(container).style.height).toBe('');
  });
});
