/*
 * Drives the layer through VideoLayerRequests, with no page or route mounted, and reads the result
 * from the box's inline style and children. Each change to the requests runs inside `act`, because
 * it notifies the mounted layer, whose re-render and layout effect must be finished before the DOM
 * is read. The request list is module state shared by the tests, so it is emptied after each one.
 */
import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { VideoLayer, type VideoLayerHandle, VideoLayerRequests } from './video_layer';
import type { VideoPlayer } from './video_player';

// The stage-level video layer: the page mounted last decides where the video shows, and the
// element stays attached in one place, so moving between window and full screen neither
// recreates nor detaches it.

function playerWithElement(): VideoPlayer {
  const element = document.createElement('video');
  // The layer reads nothing but `element` from a player, so the cast spares the other members.
  return { element } as unknown as VideoPlayer;
}

afterEach(() => {
  // The tests leave window requests held; one carried over would break the expectation that a
  // fresh layer starts hidden.
  act(() => VideoLayerRequests.reset());
});

describe('VideoLayer', () => {
  it('follows the latest request and keeps the same element attached throughout', () => {
    const { container } = render(<VideoLayer />);
    const layer = () => container.querySelector('[data-video-layer]') as HTMLElement;
    expect(layer().style.visibility).toBe('hidden');
    const player = playerWithElement();
    const element = player.element as HTMLVideoElement;
    let detached = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) if ([...record.removedNodes].includes(element)) detached++;
    });
    observer.observe(container, { childList: true, subtree: true });

    let window = null as unknown as VideoLayerHandle;
    act(() => {
      window = VideoLayerRequests.request(player, { left: 15, top: 15, width: 550, height: 309 });
    });
    expect(element.parentElement).toBe(layer());
    expect([layer().style.left, layer().style.width, layer().style.height]).toEqual([
      '15px',
      '550px',
      '309px',
    ]);

    let fullscreen = null as unknown as VideoLayerHandle;
    act(() => {
      fullscreen = VideoLayerRequests.request(player, 'fullscreen');
    });
    expect(layer().style.width).toBe('100%');
    // Releasing takes the later entry out of the list, so the window request, held all along, is
    // last again: the width goes from 100% back to 550px.
    act(() => fullscreen.release());
    expect(layer().style.width).toBe('550px');
    // A request without a player hides the layer but leaves the element where it is.
    act(() => window.update(null, { left: 15, top: 15, width: 550, height: 309 }));
    expect(layer().style.visibility).toBe('hidden');
    expect(element.parentElement).toBe(layer());
    observer.takeRecords();
    observer.disconnect();
    expect(detached).toBe(0);

    const next = playerWithElement();
    // The layout effect removes children other than the new element before appending it, so the
    // first player's element must be gone.
    act(() => window.update(next, 'fullscreen'));
    expect([...layer().children]).toEqual([next.element]);
  });

  it('moves a window with its page: the shift, and the transition the page scrolls by', () => {
    const { container } = render(<VideoLayer />);
    const layer = () => container.querySelector('[data-video-layer]') as HTMLElement;
    const player = playerWithElement();
    const window = { left: 15, top: 15, width: 550, height: 309 };
    let handle = null as unknown as VideoLayerHandle;
    act(() => {
      handle = VideoLayerRequests.request(player, window);
    });
    act(() => handle.update(player, { ...window, shiftY: -120, transition: { ms: 1000, css: 'ease' } }));
    expect([layer().style.top, layer().style.transform, layer().style.transition]).toEqual([
      '15px',
      'translateY(-120px)',
      'transform 1000ms ease',
    ]);
    // The movement over, the layer stays where it went, without a transition.
    act(() => handle.update(player, { ...window, shiftY: -120 }));
    // The shift is unchanged here; dropping the transition alone must count as a new placement, or
    // the update would be skipped.
    expect([layer().style.transform, layer().style.transition]).toEqual(['translateY(-120px)', 'none']);
  });
});
