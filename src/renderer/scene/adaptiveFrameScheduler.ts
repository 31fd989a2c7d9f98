// The pacing of one office canvas: it asks for frames at a rate chosen from recent input, focus,
// visibility, the thermal state and the display's rate, and stops while the page is hidden.
// Everything it touches is handed in, so the tables run against fake clocks.
import type { AdaptivePowerState } from '../../shared/powerState';
import {
  DEFAULT_POWER_STATE,
  clampThermalFps,
  getDisplayRefreshCap,
  normalizePowerSnapshot,
} from './frameRateCaps';

export const INTERACTION_BOOST_MS = 1200;
export const IDLE_FPS = 48;
export const MAX_INTERACTIVE_FPS = 120;
export const MAX_INTERACTIVE_OVERCLOCK_FPS = 144;

export type FrameLoopMode = 'idle' | 'interactive' | 'hidden';

export const INPUT_EVENTS = [
  'pointerdown',
  'pointermove',
  'wheel',
  'keydown',
  'touchstart',
  'mousedown',
] as const;

/** The main process's power data: one answer on request, then pushed snapshots. */
export interface PowerSource {
  request(): Promise<unknown>;
  /** Resolves with the function that ends the subscription. */
  subscribe(listener: (payload: unknown) => void): Promise<() => void>;
}

export interface FrameSchedulerHost {
  /** The page's high-resolution clock, the same as the animation-frame time stamps. */
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  isHidden(): boolean;
  hasFocus(): boolean;
  /** Where input, focus and blur are heard. */
  window: EventTarget;
  /** Where visibility changes are heard. */
  document: EventTarget;
  /** Only inside the desktop shell. */
  power: PowerSource | null;
}

const PASSIVE: AddEventListenerOptions = { passive: true };

export class AdaptiveFrameScheduler {
  private power: AdaptivePowerState = { ...DEFAULT_POWER_STATE };
  private overClock: boolean;
  private visible = true;
  private focused = true;
  private lastInteraction = 0;
  private currentMode: FrameLoopMode = 'idle';
  private wake: (() => void) | null = null;
  private invalidate: (() => void) | null = null;
  private timer: number | null = null;
  private frame: number | null = null;
  /** Bumped on every detach, so a power answer or subscription of an earlier attach is dropped. */
  private attachment = 0;
  private attached = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: FrameSchedulerHost,
    options: { overClock: boolean },
  ) {
    this.overClock = options.overClock;
  }

  get mode(): FrameLoopMode {
    return this.currentMode;
  }

  get powerState(): Readonly<AdaptivePowerState> {
    return this.power;
  }

  /** Takes effect at the next tick; it does not wake the loop. */
  setOverClock(value: boolean): void {
    this.overClock = value;
  }

  /** Starts listening for input, focus, visibility and power data. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const { host } = this;
    this.visible = !host.isHidden();
    this.focused = host.hasFocus();
    this.markInteraction();
    for (const type of INPUT_EVENTS) host.window.addEventListener(type, this.onInput, PASSIVE);
    host.window.addEventListener('focus', this.onFocus, PASSIVE);
    host.window.addEventListener('blur', this.onBlur, PASSIVE);
    host.document.addEventListener('visibilitychange', this.onVisibilityChange, PASSIVE);
    if (host.power) this.connectPower(host.power, this.attachment);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.attachment += 1;
    const { host } = this;
    for (const type of INPUT_EVENTS) host.window.removeEventListener(type, this.onInput);
    host.window.removeEventListener('focus', this.onFocus);
    host.window.removeEventListener('blur', this.onBlur);
    host.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Runs the tick chain against `invalidate`, the first tick at the next animation frame. */
  start(invalidate: () => void): void {
    this.stop();
    this.invalidate = invalidate;
    this.wake = () => {
      this.cancelPending();
      if (this.host.isHidden()) {
        this.currentMode = 'hidden';
        return;
      }
      this.frame = this.host.requestAnimationFrame(this.tick);
    };
    this.wake();
  }

  stop(): void {
    this.wake = null;
    this.invalidate = null;
    this.cancelPending();
  }

  dispose(): void {
    this.stop();
    this.detach();
  }

  private connectPower(power: PowerSource, attachment: number): void {
    const current = () => attachment === this.attachment;
    power.request().then(
      (payload) => {
        if (current()) this.applySnapshot(payload);
      },
      () => {},
    );
    power
      .subscribe((payload) => {
        if (current()) this.applySnapshot(payload);
      })
      .then(
        (off) => {
          // Removed before the subscription came through: end it at once.
          if (current()) this.unsubscribe = off;
          else off();
        },
        () => {},
      );
  }

  private applySnapshot(payload: unknown): void {
    this.power = normalizePowerSnapshot(payload);
    this.wake?.();
  }

  private markInteraction(): void {
    this.lastInteraction = this.host.now();
    if (this.currentMode !== 'interactive') this.wake?.();
  }

  private cancelPending(): void {
    if (this.timer !== null) this.host.clearTimeout(this.timer);
    if (this.frame !== null) this.host.cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }

  private readonly onInput = () => this.markInteraction();

  private readonly onFocus = () => {
    this.focused = true;
    this.markInteraction();
  };

  private readonly onBlur = () => {
    this.focused = false;
  };

  private readonly onVisibilityChange = () => {
    this.visible = !this.host.isHidden();
    if (this.visible) this.markInteraction();
  };

  private readonly tick = (now: number) => {
    this.frame = null;
    const { thermalState, displayHz } = this.power;
    const displayCap = getDisplayRefreshCap(displayHz);
    const interactiveCap = Math.min(
      displayCap,
      this.overClock ? MAX_INTERACTIVE_OVERCLOCK_FPS : MAX_INTERACTIVE_FPS,
    );
    const interacting = this.focused && now - this.lastInteraction <= INTERACTION_BOOST_MS;
    if (!this.visible) {
      this.currentMode = 'hidden';
      this.cancelPending();
      return;
    }
    const mode: FrameLoopMode = interacting ? 'interactive' : 'idle';
    const target = interacting ? interactiveCap : IDLE_FPS;
    const fps = Math.min(interactiveCap, Math.max(1, clampThermalFps(target, thermalState)));
    this.currentMode = mode;
    this.invalidate?.();
    const delay = Math.max(1, Math.round(1000 / fps));
    this.timer = this.host.setTimeout(() => {
      this.timer = null;
      this.frame = this.host.requestAnimationFrame(this.tick);
    }, delay);
  };
}
