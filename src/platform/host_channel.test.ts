/*
 * Drives the channel against hand-made bridges that are absent, answering, silent or throwing. The
 * channel looks the bridge up on every call, so a test can inject its own just before invoking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from './host_channel';

type HostWindow = { kivoHost?: unknown };

describe('MethodChannel', () => {
  afterEach(() => {
    delete (window as HostWindow).kivoHost;
    vi.useRealTimers();
  });

  it('answers nothing without a bridge', async () => {
    await expect(
      new MethodChannel('com.xinglan.tv/get_method_tv').invokeMethod('getSourceValue'),
    ).resolves.toBeNull();
  });

  it('hands the call to the bridge and decodes its answer', async () => {
    const invokeMethod = vi.fn(async () => '"3001_box"');
    (window as HostWindow).kivoHost = { invokeMethod };
    const answer = await new MethodChannel('com.xinglan.tv/get_method_tv').invokeMethod('getSourceValue');
    expect(answer).toBe('3001_box');
    // Left-out arguments reach the bridge as undefined, not as JSON text.
    expect(invokeMethod).toHaveBeenCalledWith('com.xinglan.tv/get_method_tv', 'getSourceValue', undefined);
  });

  // Only "null" and texts opening with a quote, brace or bracket are parsed, so "1001" stays a
  // text; "{broken" fails to parse and comes back unchanged.
  it.each([
    ['"3001_box"', '3001_box'],
    ['3001_box', '3001_box'],
    ['1001', '1001'],
    ['true', 'true'],
    ['null', null],
    ['{"source":"x"}', { source: 'x' }],
    ['{broken', '{broken'],
  ])('reads the bridge text %s as %j', async (text, value) => {
    (window as HostWindow).kivoHost = { invokeMethod: () => text };
    expect(await new MethodChannel('c').invokeMethod('getSourceValue')).toEqual(value);
  });

  it('answers nothing when the bridge stays silent past the time-out, or fails', async () => {
    vi.useFakeTimers();
    (window as HostWindow).kivoHost = { invokeMethod: () => new Promise(() => undefined) };
    const silent = new MethodChannel('c', 1500).invokeMethod('getSourceValue');
    // The async form also lets pending promise callbacks run, so the time-out can settle the race
    // with null.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(silent).resolves.toBeNull();

    (window as HostWindow).kivoHost = {
      invokeMethod: () => {
        // Thrown before there is any promise, yet still inside the channel's try block, so the
        // caller gets null.
        throw new Error('no such method');
      },
    };
    await expect(new MethodChannel('c').invokeMethod('getSourceValue')).resolves.toBeNull();
  });
});
