/*
 * Runs the scheduler against a fake clock and a hand-built host, and judges it by its mode, the
 * delays it asks for and how often it calls for a frame. Each test builds a harness, which
 * attaches and starts the loop at once, then moves time forward and sends input, focus, visibility
 * or power events. Frames and delays both run on the faked `setTimeout`, so advancing the clock
 * drives the whole chain from animation frame to tick to delay and back. Power data arrives
 * through promises, so time is advanced with the async call, which lets them settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdaptivePowerState } from '../../shared/powerState';
import {
  AdaptiveFrameScheduler,
  type FrameSchedulerHost,
  type PowerSource,
} from './adaptiveFrameScheduler';

const FRAME_MS = 1000 / 60;

interface Harness {
  scheduler: AdaptiveFrameScheduler;
  host: FrameSchedulerHost;
  /** Delay of every timer the loop started, in order. */
  delays: number[];
  invalidations: () => number;
  setHidden(hidden: boolean): void;
  push(snapshot: unknown): void;
  offCalls: () => number;
}

function createHarness(
  options: {
    overClock?: boolean;
    /**
     * Null leaves the host without a power source; omitting it gives a source that answers with an
     * empty object.
     */
    power?: Partial<AdaptivePowerState> | null;
    request?: () => Promise<unknown>;
    subscribe?: PowerSource['subscribe'];
  } = {},
): Harness {
  let hidden = false;
  let focused = true;
  let pushed: ((payload: unknown) => void) | null = null;
  let offCalls = 0;
  const delays: number[] = [];
  let invalidations = 0;
  const win = new EventTarget();
  win.addEventListener('focus', () => (focused = true));
  win.addEventListener('blur', () => (focused = false));
  const power: PowerSource | null =
    options.power === null
      ? null
      : {
          request: options.request ?? (() => Promise.resolve(options.power ?? {})),
          subscribe:
            options.subscribe ??
            ((listener) => {
              pushed = listener;
              return Promise.resolve(() => (offCalls += 1));
            }),
        };
  const host: FrameSchedulerHost = {
    // Must be the same clock that the frame callback reports, because a tick subtracts the last
    // input's time from its own time stamp.
    now: () => Date.now(),
    setTimeout: (callback, ms) => {
      // Frame waits call the global timer directly, so this list holds the loop's own delays
      // alone.
      delays.push(ms);
      return setTimeout(callback, ms) as unknown as number;
    },
    clearTimeout: (handle) => clearTimeout(handle),
    // A 60 Hz display: the callback runs at the next frame boundary.
    requestAnimationFrame: (callback) => {
      const now = Date.now();
      // The half millisecond moves a call made on a boundary to the following one: 100000 ms is
      // frame 6000, so the next is 100016.67 and the callback runs after 17 ms.
      const next = Math.ceil((now + 0.5) / FRAME_MS) * FRAME_MS;
      return setTimeout(() => callback(Date.now()), Math.ceil(next - now)) as unknown as number;
    },
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    isHidden: () => hidden,
    hasFocus: () => focused,
    window: win,
    document: new EventTarget(),
    power,
  };
  const scheduler = new AdaptiveFrameScheduler(host, { overClock: options.overClock ?? false });
  // Attaching marks an interaction, so a harness begins inside the 1200 ms boost. The first frame
  // is asked for only by `start`, which sets the wake function.
  scheduler.attach();
  scheduler.start(() => (invalidations += 1));
  return {
    scheduler,
    host,
    delays,
    invalidations: () => invalidations,
    setHidden: (value) => {
      // The flag changes before the event, since the scheduler's handler reads `isHidden` while
      // the event is dispatched.
      hidden = value;
      host.document.dispatchEvent(new Event('visibilitychange'));
    },
    push: (snapshot) => pushed?.(snapshot),
    offCalls: () => offCalls,
  };
}

const lastDelay = (h: Harness) => h.delays.at(-1);
const move = (h: Harness) => h.host.window.dispatchEvent(new Event('pointermove'));

beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
// Tests that don't dispose their scheduler leave a fake timer pending; going back to real timers
// keeps it from firing in a later test.
afterEach(() => vi.useRealTimers());

describe('adaptive frame scheduler', () => {
  it('on a focused 60 Hz display ticks every 17 ms while moving and drops to 48 after 1200 ms', async () => {
    const h = createHarness({ power: { displayHz: 60 } });
    await vi.advanceTimersByTimeAsync(100);
    move(h);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.scheduler.mode).toBe('interactive');
    expect(lastDelay(h)).toBe(17);
    // Now 1100 ms after the move, still within the boost; the next 200 ms take it to 1300 and past
    // the limit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastDelay(h)).toBe(17);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.scheduler.mode).toBe('idle');
    expect(lastDelay(h)).toBe(21);
    // The idle loop never stops: it keeps asking for frames below 48 a second.
    const before = h.invalidations();
    await vi.advanceTimersByTimeAsync(1000);
    const perSecond = h.invalidations() - before;
    // A 21 ms delay outlasts one 60 Hz frame, so each tick lands on the second boundary, about 33
    // ms after the last, and the count is near 30.
    expect(perSecond).toBeGreaterThan(20);
    expect(perSecond).toBeLessThanOrEqual(48);
  });

  // Delays are 1000 / fps, rounded: 144 Hz without overclock is held to 120, giving 8.33 and so 8,
  // and with overclock 6.94 gives 7. Idle takes the lower of 48 and the display's cap, so a 30 Hz
  // display waits 33 ms in both modes. A thermal limit lowers both modes alike.
  it.each([
    // display Hz, overclock, thermal state, interactive delay, idle delay
    [144, false, 'nominal', 8, 21],
    [144, true, 'nominal', 7, 21],
    [240, true, 'unknown', 7, 21],
    [null, false, 'unknown', 8, 21],
    [null, true, 'unknown', 8, 21],
    [0, false, 'unknown', 8, 21],
    [30, false, 'unknown', 33, 33],
    [59.94, false, 'unknown', 17, 21],
    [60, false, 'fair', 33, 33],
    [144, true, 'serious', 50, 50],
    [144, true, 'critical', 100, 100],
  ] as const)(
    'display %s Hz, overclock %s, %s: %i ms interactive, %i ms idle',
    async (displayHz, overClock, thermalState, interactive, idle) => {
      // The battery flag is set in every row and changes no delay: a tick reads only the thermal
      // state and the display rate.
      const h = createHarness({ overClock, power: { displayHz, thermalState, onBattery: true } });
      await vi.advanceTimersByTimeAsync(300);
      expect(h.scheduler.mode).toBe('interactive');
      expect(lastDelay(h)).toBe(interactive);
      // No input follows the attach, so at 1500 ms the boost has run out.
      await vi.advanceTimersByTimeAsync(1200);
      expect(h.scheduler.mode).toBe('idle');
      expect(lastDelay(h)).toBe(idle);
    },
  );

  it('falls back to idle at the next tick when the window loses focus during moves', async () => {
    const h = createHarness({ power: { displayHz: 60 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.scheduler.mode).toBe('interactive');
    h.host.window.dispatchEvent(new Event('blur'));
    // The move still records its time, but a tick counts as interactive only with focus as well.
    // Neither event wakes the loop, so the mode changes when the pending tick comes due.
    move(h);
    await vi.advanceTimersByTimeAsync(60);
    expect(h.scheduler.mode).toBe('idle');
    expect(lastDelay(h)).toBe(21);
  });

  it('stops while hidden, stays stopped on a snapshot, and restarts interactive when shown', async () => {
    const h = createHarness({ power: { displayHz: 60 } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.scheduler.mode).toBe('idle');
    h.setHidden(true);
    // Hiding cancels nothing by itself; the tick already pending runs, sees the page hidden and
    // ends the chain.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.scheduler.mode).toBe('hidden');
    expect(vi.getTimerCount()).toBe(0);
    const stopped = h.invalidations();

    // A snapshot normally wakes the loop, but the wake function checks `isHidden` first and
    // returns without asking for a frame.
    h.push({ onBattery: false, thermalState: 'nominal', displayHz: 60 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.scheduler.mode).toBe('hidden');
    expect(vi.getTimerCount()).toBe(0);
    expect(h.invalidations()).toBe(stopped);

    h.setHidden(false);
    // The wake asks for the next animation frame straight away, not after an idle delay.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1);
    expect(h.invalidations()).toBe(stopped + 1);
    expect(h.scheduler.mode).toBe('interactive');
  });

  it('wakes from idle on input, but input while interactive never cancels the pending timer', async () => {
    const h = createHarness({ power: { displayHz: 60 } });
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.scheduler.mode).toBe('idle');
    // The spy works because the scheduler calls `clearTimeout` through this same host object each
    // time.
    const clear = vi.spyOn(h.host, 'clearTimeout');
    move(h);
    // The idle delay is pending here; a pending frame would be cancelled through
    // `cancelAnimationFrame` and not be counted.
    expect(clear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1);
    expect(h.scheduler.mode).toBe('interactive');
    clear.mockClear();
    const before = h.invalidations();
    // Moves come every 2 ms, far closer than the 17 ms delay. If each one restarted the timer, the
    // loop would never reach a tick.
    for (let ms = 0; ms < 1000; ms += 2) {
      move(h);
      await vi.advanceTimersByTimeAsync(2);
    }
    expect(clear).not.toHaveBeenCalled();
    expect(h.invalidations() - before).toBeLessThanOrEqual(60);
  });

  it('normalises pushed snapshots and lets the loop run on after a failed request', async () => {
    const h = createHarness({ request: () => Promise.reject(new Error('no window')) });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.scheduler.powerState).toEqual({
      onBattery: false,
      thermalState: 'unknown',
      displayHz: null,
    });
    expect(lastDelay(h)).toBe(8);
    // Each field is judged on its own: the two invalid ones fall back to their defaults while the
    // valid 30 Hz is kept.
    h.push({ onBattery: 'yes', thermalState: 'melting', displayHz: 30 });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.scheduler.powerState).toEqual({
      onBattery: false,
      thermalState: 'unknown',
      displayHz: 30,
    });
    expect(lastDelay(h)).toBe(33);
  });

  it('drops a power answer and ends a subscription that come after removal', async () => {
    let answer: (value: unknown) => void = () => {};
    let subscribed: (off: () => void) => void = () => {};
    let ended = 0;
    let heard: ((payload: unknown) => void) | null = null;
    const h = createHarness({
      request: () => new Promise((resolve) => (answer = resolve)),
      subscribe: (listener) => {
        heard = listener;
        return new Promise((resolve) => (subscribed = resolve));
      },
    });
    // Both promises are still open, and their resolvers were captured when the harness attached.
    // Disposing bumps the attachment number, which all three late calls below are checked against.
    h.scheduler.dispose();
    answer({ onBattery: true, thermalState: 'critical', displayHz: 30 });
    subscribed(() => (ended += 1));
    heard!({ onBattery: true, thermalState: 'critical', displayHz: 30 });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.scheduler.powerState.thermalState).toBe('unknown');
    expect(ended).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the subscription on removal and asks nothing without a power source', async () => {
    const h = createHarness({ power: { displayHz: 60 } });
    // Lets the subscription promise settle, so that the scheduler holds the function that ends it
    // before it is disposed.
    await vi.advanceTimersByTimeAsync(50);
    h.scheduler.dispose();
    expect(h.offCalls()).toBe(1);
    const plain = createHarness({ power: null });
    await vi.advanceTimersByTimeAsync(50);
    expect(lastDelay(plain)).toBe(8);
    plain.scheduler.dispose();
  });
});
