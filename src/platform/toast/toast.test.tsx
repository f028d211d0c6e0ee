/*
 * Checks the timed life of a toast, from sliding in to gone, and what happens when a close, a
 * dismiss or another toast cuts in. The tests share the one imported Toast object and run on a
 * fake clock, so its state is reset around each of them. The first four read Toast.onScreen
 * directly; the last renders ToastHost and looks at the DOM.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';
import { ToastHost } from './toast_host';

/**
 * The async form also lets promise callbacks run, so advance(0) lets pending work proceed without
 * moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('Toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Toast.reset();
  });
  afterEach(() => {
    // Reset comes before the real timers return, so any timer call it makes still reaches the fake
    // clock.
    Toast.reset();
    vi.useRealTimers();
  });

  it('slides in for 1 s, stays 1.5 s, slides out for 1 s', async () => {
    const shown = Toast.show({ title: '提示', message: 'a' });
    expect(Toast.isOpen).toBe(true);
    await shown;
    expect(Toast.onScreen?.phase).toBe('entering');
    // Stopping at 999 ms and then adding 1 pins the phase change to exactly 1000 ms.
    await advance(999);
    expect(Toast.onScreen?.phase).toBe('entering');
    await advance(1);
    expect(Toast.onScreen?.phase).toBe('shown');
    await advance(1500);
    expect(Toast.onScreen).toMatchObject({ phase: 'leaving', slideMs: 1000 });
    await advance(999);
    expect(Toast.isOpen).toBe(true);
    await advance(1);
    expect(Toast.onScreen).toBeNull();
    expect(Toast.isOpen).toBe(false);
  });

  it('closes the toast on screen and waits until it has gone before showing the next', async () => {
    await Toast.show({ title: '提示', message: 'first' });
    await advance(1200);
    // Not awaited yet: the promise waits for the first toast to leave, and the clock moves only
    // through advance.
    const second = Toast.show({ title: '提示', message: 'second' });
    await advance(0);
    expect(Toast.onScreen).toMatchObject({ message: 'first', phase: 'leaving' });
    await advance(999);
    expect(Toast.onScreen?.message).toBe('first');
    await advance(1);
    await second;
    expect(Toast.onScreen).toMatchObject({ message: 'second', phase: 'entering' });
    expect(Toast.isOpen).toBe(true);
  });

  it('dismiss slides the toast on screen out and drops those waiting; a later one shows again', async () => {
    await Toast.show({ title: '提示', message: 'first' });
    await advance(1200);
    void Toast.show({ title: '提示', message: 'second' });
    void Toast.show({ title: '提示', message: 'third' });
    await advance(0);
    const dismissed = Toast.dismiss();
    expect(Toast.isOpen).toBe(true);
    await advance(1000);
    await dismissed;
    await advance(5000);
    expect(Toast.onScreen).toBeNull();
    expect(Toast.isOpen).toBe(false);
    await Toast.show({ title: '提示', message: 'fourth' });
    expect(Toast.onScreen?.message).toBe('fourth');
  });

  it('slides out only as far as it slid in when closed early', async () => {
    await Toast.show({ title: '提示', message: 'a' });
    // Closed 300 ms into the 1000 ms slide, so the way out takes 300 ms too.
    await advance(300);
    const closed = Toast.close();
    expect(Toast.onScreen).toMatchObject({ phase: 'leaving', slideMs: 300 });
    await advance(300);
    await closed;
    expect(Toast.isOpen).toBe(false);
    await expect(Toast.close()).resolves.toBeUndefined();
  });

  it('draws title and message in the bar while it is on screen', async () => {
    const view = render(<ToastHost />);
    await Toast.show({ title: '提示', message: '请求失败，请重试' });
    await advance(0);
    expect(view.getByText('提示')).toBeTruthy();
    expect(view.getByText('请求失败，请重试').parentElement?.getAttribute('data-phase')).toBe('entering');
    // 1000 in + 1500 shown + 1000 out = 3500 ms, the whole life.
    await advance(3500);
    expect(view.queryByText('提示')).toBeNull();
    view.unmount();
  });
});
