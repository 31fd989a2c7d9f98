// A window server in memory with the shape of the macOS frameworks table, for tests: an object
// heap with retain counts and a ledger of misuse, CoreFoundation's string, number, array and
// dictionary rules, an Accessibility tree per process, the window list and the trust prompt.
import type { CFRef, MacFrameworks, SymbolAddress } from '../macFrameworks';
import {
  kAXErrorSuccess,
  kAXValueCGPointType,
  kAXValueCGSizeType,
  kCFNumberSInt64Type,
  kCFStringEncodingUTF8,
} from '../macFrameworks';

export type SimKind =
  | 'string'
  | 'number'
  | 'array'
  | 'dictionary'
  | 'axApplication'
  | 'axWindow'
  | 'axValue'
  | 'boolean';

/**
 * What a handle stands for. An axWindow value points at the server's own window record, so several
 * handles can share one window's state. A dictionary's byValue says whether it compares keys by
 * content and owns its entries.
 */
type SimValue =
  | { kind: 'string'; text: string; unreadable: boolean }
  | { kind: 'number'; value: bigint; unreadable: boolean }
  | { kind: 'array'; items: SimHandle[] }
  | { kind: 'dictionary'; entries: [SimHandle, SimHandle][]; byValue: boolean }
  | { kind: 'axApplication'; pid: number }
  | { kind: 'axWindow'; window: SimAXWindow }
  | { kind: 'axValue'; valueType: number; first: number; second: number }
  | { kind: 'boolean'; value: boolean };

/**
 * One object of the simulated heap, handed out with a retain count of 1 that belongs to whoever
 * receives it. A released handle keeps its mark, so later misuse can be recognised, and server
 * lets a handle from another simulator be refused.
 */
class SimHandle {
  retainCount = 1;
  released = false;
  permanent = false;
  constructor(
    readonly id: number,
    readonly value: SimValue,
    readonly server: object,
  ) {}
}

/** The Accessibility errors the simulator answers with. */
export const kAXErrorFailure = -25200;
export const kAXErrorAttributeUnsupported = -25205;
/**
 * The answer when a pid has no application set up or its windows are made to fail.
 */
export const kAXErrorCannotComplete = -25204;

/** An entry of the window list; `unreadable` names fields whose value cannot be converted. */
export interface SimListedWindow {
  /**
   * A field left out has no key in the dictionary at all, unlike an unreadable one, whose key is
   * there but whose value will not convert.
   */
  number?: number;
  ownerPid?: number;
  ownerName?: string;
  title?: string;
  layer?: number;
  unreadable?: ('number' | 'ownerPid' | 'ownerName' | 'title' | 'layer')[];
}

export interface SimAXWindowSetup {
  /**
   * With null the window exists, but asking for its number gives an error.
   */
  number: number | null;
  position?: { x: number; y: number };
  size?: { width: number; height: number };
  /**
   * A refused call is still logged, with ok false, and leaves the window's state alone.
   */
  refusePosition?: boolean;
  refuseSize?: boolean;
  refuseRaise?: boolean;
}

export interface SimAXWindow extends SimAXWindowSetup {
  position: { x: number; y: number };
  size: { width: number; height: number };
}

export interface SimAXApplicationSetup {
  /**
   * createFails stops at making the element; windowsFail lets that succeed and fails the copy of
   * the window list. Without either, missing windows mean an empty list.
   */
  createFails?: boolean;
  windowsFail?: boolean;
  windows?: SimAXWindowSetup[];
}

export type SimCall =
  | { kind: 'position'; windowNumber: number | null; x: number; y: number; ok: boolean }
  | { kind: 'size'; windowNumber: number | null; width: number; height: number; ok: boolean }
  | { kind: 'raise'; windowNumber: number | null; ok: boolean };

export interface SimPrompt {
  /** Whether the options dictionary held the prompt option set to true. */
  optionFound: boolean;
  shown: boolean;
}

/**
 * Names whose first string is kept for good. Without this set, name constants that the code under
 * test holds on to would count as leaks in the ledger.
 */
const PERMANENT_NAMES = new Set(['AXWindows', 'AXWindowNumber', 'AXPosition', 'AXSize', 'AXRaise']);

const WINDOW_INFO_KEYS = {
  number: 'kCGWindowNumber',
  ownerPid: 'kCGWindowOwnerPID',
  ownerName: 'kCGWindowOwnerName',
  title: 'kCGWindowName',
  layer: 'kCGWindowLayer',
} as const;

const asRef = (handle: SimHandle): CFRef => handle as unknown as CFRef;

/**
 * Scenario methods change plain state that the functions of the frameworks table read at each
 * call, so a test can alter trust, windows or failures between calls. Objects made by the table
 * are counted on the heap, and calls that move, size or raise a window also go to the log.
 */
export class SimulatedWindowServer {
  private nextId = 1;
  /** The objects not yet released; released ones stay known through their own mark. */
  private readonly live = new Set<SimHandle>();
  private readonly permanentNames = new Set<string>();
  readonly doubleReleases: number[] = [];
  /**
   * deref also throws in this case, but code under test may swallow the error; the id stays here
   * for assertBalanced.
   */
  readonly usesAfterRelease: number[] = [];
  /** Position, size and raise calls in order. */
  readonly calls: SimCall[] = [];
  readonly prompts: SimPrompt[] = [];
  /** Called inside each position, size or raise call, after it is logged. */
  onCall: ((call: SimCall) => void) | null = null;

  trusted = false;
  /** The person grants the permission when the prompt is shown. */
  grantOnPrompt = false;
  windowList: SimListedWindow[] | null = [];
  /**
   * The setup as given, for the failure switches; the map below holds the windows' current state,
   * which calls change.
   */
  private readonly applications = new Map<number, SimAXApplicationSetup>();
  private readonly axWindows = new Map<number, SimAXWindow[]>();
  private readonly processes = new Map<number, number>();
  private readonly throwing = new Map<keyof MacFrameworks, Error>();

  /**
   * Field initialisers run from top to bottom: this needs nextId and live above it, and bind below
   * reads it, so the order of these fields matters.
   */
  private readonly trueHandle = this.permanent({ kind: 'boolean', value: true });
  private readonly promptKey = this.permanent({
    kind: 'string',
    text: 'AXTrustedCheckOptionPrompt',
    unreadable: false,
  });
  /**
   * Bare tokens compared by identity; a dictionary follows the by-value rules just when it is
   * created with both.
   */
  private readonly typeKeyCallbacks = { callbacks: 'key' } as unknown as SymbolAddress;
  private readonly typeValueCallbacks = { callbacks: 'value' } as unknown as SymbolAddress;

  /** The frameworks table over this server. */
  readonly frameworks: MacFrameworks = this.bind();

  // ---- scenario

  setTrusted(trusted: boolean, grantOnPrompt = false): this {
    this.trusted = trusted;
    // Left out, the argument also turns an earlier grant off.
    this.grantOnPrompt = grantOnPrompt;
    return this;
  }

  /** A process and its parent, as `ps -axo pid=,ppid=` lists it. */
  process(pid: number, parentPid = 1): this {
    this.processes.set(pid, parentPid);
    return this;
  }

  psListing(): string {
    // One line per process, such as "5001 4000" for child 5001 of parent 4000.
    return [...this.processes].map(([pid, ppid]) => `${pid} ${ppid}`).join('\n');
  }

  /** The ordered window list, or null for a list that cannot be had. */
  setWindowList(windows: SimListedWindow[] | null): this {
    this.windowList = windows;
    return this;
  }

  /**
   * Replaces whatever the pid had before. Positions and sizes are copied, so moving a window does
   * not change the caller's setup object, and handles made earlier keep pointing at the old window
   * records.
   */
  application(pid: number, setup: SimAXApplicationSetup): this {
    this.applications.set(pid, setup);
    this.axWindows.set(
      pid,
      (setup.windows ?? []).map((w) => ({
        ...w,
        position: { ...(w.position ?? { x: 0, y: 0 }) },
        size: { ...(w.size ?? { width: 800, height: 600 }) },
      })),
    );
    return this;
  }

  /** The live state of a process's Accessibility windows. */
  windowsOf(pid: number): SimAXWindow[] {
    return this.axWindows.get(pid) ?? [];
  }

  /** Makes one framework function throw, as a broken binding would. */
  throwFrom(name: keyof MacFrameworks, error = new Error(`${name} failed`)): this {
    this.throwing.set(name, error);
    return this;
  }

  // ---- ledger

  liveHandles(): { id: number; kind: SimKind; retainCount: number }[] {
    return [...this.live]
      .filter((h) => !h.permanent)
      .map((h) => ({ id: h.id, kind: h.value.kind, retainCount: h.retainCount }));
  }

  /** Throws unless every object was released exactly once and none was used after that. */
  assertBalanced(): void {
    const live = this.liveHandles();
    const faults: string[] = [];
    if (live.length > 0) faults.push(`live: ${JSON.stringify(live)}`);
    if (this.doubleReleases.length > 0) faults.push(`released twice: ${this.doubleReleases}`);
    if (this.usesAfterRelease.length > 0)
      faults.push(`used after release: ${this.usesAfterRelease}`);
    if (faults.length > 0) throw new Error(`Unbalanced window server: ${faults.join('; ')}`);
  }

  // ---- heap

  private make(value: SimValue): SimHandle {
    const handle = new SimHandle(this.nextId++, value, this);
    this.live.add(handle);
    return handle;
  }

  private permanent(value: SimValue): SimHandle {
    const handle = this.make(value);
    handle.permanent = true;
    return handle;
  }

  private deref(ref: CFRef | null): SimHandle {
    const handle = ref as unknown as SimHandle | null;
    if (!(handle instanceof SimHandle) || handle.server !== this) {
      throw new Error('Not an object of this window server');
    }
    if (handle.released) {
      this.usesAfterRelease.push(handle.id);
      throw new Error(`Object ${handle.id} used after release`);
    }
    return handle;
  }

  private retain(handle: SimHandle): void {
    handle.retainCount += 1;
  }

  /**
   * Drops one reference and frees the object at zero, which in turn drops the references it held
   * as a container. Example: a window retained out of an array has count 2; releasing the array
   * takes it to 1, and it lives on until its own release.
   */
  private release(handle: SimHandle): void {
    if (handle.released) {
      this.doubleReleases.push(handle.id);
      return;
    }
    if (handle.permanent) return;
    handle.retainCount -= 1;
    if (handle.retainCount > 0) return;
    handle.released = true;
    this.live.delete(handle);
    const value = handle.value;
    // Items enter an array with their initial reference handed over, so freeing the array drops
    // it.
    if (value.kind === 'array') value.items.forEach((item) => this.release(item));
    // Without the type callbacks the entries were never retained, and releasing them here would
    // take references that belong to someone else.
    if (value.kind === 'dictionary' && value.byValue) {
      for (const [key, item] of value.entries) {
        this.release(key);
        this.release(item);
      }
    }
  }

  private string(text: string, unreadable = false): SimHandle {
    const handle = this.make({ kind: 'string', text, unreadable });
    if (PERMANENT_NAMES.has(text) && !this.permanentNames.has(text)) {
      // The first of each name is the table's own constant, kept for the process's life.
      this.permanentNames.add(text);
      handle.permanent = true;
    }
    return handle;
  }

  private number(value: number, unreadable = false): SimHandle {
    // Held as a bigint because it is read back as a 64-bit integer; BigInt throws on a fraction.
    return this.make({ kind: 'number', value: BigInt(value), unreadable });
  }

  private sameKey(a: SimHandle, b: SimHandle): boolean {
    if (a === b) return true;
    const x = a.value;
    const y = b.value;
    if (x.kind === 'string' && y.kind === 'string') return x.text === y.text;
    if (x.kind === 'number' && y.kind === 'number') return x.value === y.value;
    // Other kinds match by identity alone, which was checked first.
    return false;
  }

  private lookup(dictionary: SimHandle, key: SimHandle): SimHandle | null {
    const value = dictionary.value;
    if (value.kind !== 'dictionary') throw new Error('Not a dictionary');
    // Without the by-value rules an equal string made separately is not found. The match is
    // returned without a retain, so it is borrowed from the dictionary.
    const match = value.entries.find(([k]) => (value.byValue ? this.sameKey(k, key) : k === key));
    return match ? match[1] : null;
  }

  private windowInfo(window: SimListedWindow): SimHandle {
    // By value, since each key is a fresh string; the dictionary takes over the first reference of
    // its keys and items and frees them with itself.
    const dictionary = this.make({ kind: 'dictionary', entries: [], byValue: true });
    const entries = (dictionary.value as { entries: [SimHandle, SimHandle][] }).entries;
    const unreadable = new Set(window.unreadable ?? []);
    for (const field of Object.keys(WINDOW_INFO_KEYS) as (keyof typeof WINDOW_INFO_KEYS)[]) {
      const raw = window[field];
      if (raw === undefined) continue;
      const bad = unreadable.has(field);
      const item = typeof raw === 'string' ? this.string(raw, bad) : this.number(raw, bad);
      entries.push([this.string(WINDOW_INFO_KEYS[field]), item]);
    }
    return dictionary;
  }

  private axWindowNumber(handle: SimHandle): number | null {
    return handle.value.kind === 'axWindow' ? handle.value.window.number : null;
  }

  /**
   * Shared by the setters and the raise. A null from the callback means the attribute does not
   * fit: nothing is logged and no hook runs.
   */
  private windowCall(element: SimHandle, call: (window: SimAXWindow) => SimCall | null): number {
    if (element.value.kind !== 'axWindow') return kAXErrorAttributeUnsupported;
    const logged = call(element.value.window);
    if (!logged) return kAXErrorAttributeUnsupported;
    this.calls.push(logged);
    // Runs synchronously while the framework call is still open, with the log entry and any state
    // change already in place; a test can start a nested switch from here.
    this.onCall?.(logged);
    return logged.ok ? kAXErrorSuccess : kAXErrorFailure;
  }

  // ---- the table

  private bind(): MacFrameworks {
    const table: MacFrameworks = {
      CFRelease: (ref) => {
        const handle = ref as unknown as SimHandle;
        // Checked before deref, which would record a use after release and throw where this is a
        // second release.
        if (handle instanceof SimHandle && handle.released) {
          this.doubleReleases.push(handle.id);
          return;
        }
        this.release(this.deref(ref));
      },
      CFRetain: (ref) => {
        this.retain(this.deref(ref));
        return ref;
      },
      CFArrayGetCount: (ref) => {
        const value = this.deref(ref).value;
        if (value.kind !== 'array') throw new Error('Not an array');
        return value.items.length;
      },
      // The item is borrowed: it goes with the array unless the caller retains it first.
      CFArrayGetValueAtIndex: (ref, index) => {
        const value = this.deref(ref).value;
        if (value.kind !== 'array') throw new Error('Not an array');
        const item = value.items[index];
        if (!item) throw new Error(`Index ${index} out of bounds`);
        return asRef(item);
      },
      CFDictionaryGetValue: (ref, key) => {
        const found = this.lookup(this.deref(ref), this.deref(key));
        return found ? asRef(found) : null;
      },
      CFStringCreateWithCString: (_allocator, text, encoding) =>
        encoding === kCFStringEncodingUTF8 ? asRef(this.string(text)) : null,
      CFStringGetCString: (ref, buffer, bufferSize, encoding) => {
        const value = this.deref(ref).value;
        if (value.kind !== 'string' || value.unreadable || encoding !== kCFStringEncodingUTF8) {
          return false;
        }
        const bytes = Buffer.from(value.text, 'utf8');
        // The terminator needs a byte too: five bytes of text need a size of at least 6. A size
        // larger than the buffer itself is refused as well.
        if (bytes.length + 1 > bufferSize || bufferSize > buffer.length) return false;
        bytes.copy(buffer);
        buffer[bytes.length] = 0;
        return true;
      },
      CFStringGetLength: (ref) => {
        const value = this.deref(ref).value;
        if (value.kind !== 'string') throw new Error('Not a string');
        // Counts UTF-16 units, not bytes: "é" is 1 here but 2 bytes in the copy above, so a buffer
        // must be sized for the encoding.
        return value.text.length;
      },
      CFNumberGetValue: (ref, numberType, buffer) => {
        const value = this.deref(ref).value;
        if (value.kind !== 'number' || value.unreadable || numberType !== kCFNumberSInt64Type) {
          return false;
        }
        buffer.writeBigInt64LE(value.value, 0);
        return true;
      },
      CFDictionaryCreateMutable: (_allocator, _capacity, keyCallbacks, valueCallbacks) => {
        const byValue =
          keyCallbacks === this.typeKeyCallbacks && valueCallbacks === this.typeValueCallbacks;
        return asRef(this.make({ kind: 'dictionary', entries: [], byValue }));
      },
      CFDictionarySetValue: (ref, keyRef, valueRef) => {
        const dictionary = this.deref(ref);
        const key = this.deref(keyRef);
        const item = this.deref(valueRef);
        const value = dictionary.value;
        if (value.kind !== 'dictionary') throw new Error('Not a dictionary');
        if (value.byValue) {
          // The dictionary adds its own references; the caller still has to release the ones it
          // holds.
          this.retain(key);
          this.retain(item);
        }
        value.entries.push([key, item]);
      },
      CGWindowListCopyWindowInfo: () => {
        if (this.windowList === null) return null;
        const items = this.windowList.map((w) => this.windowInfo(w));
        return asRef(this.make({ kind: 'array', items }));
      },
      AXUIElementCreateApplication: (pid) => {
        // A pid with no setup still gets an element; its failure shows when the windows are
        // copied.
        if (this.applications.get(pid)?.createFails) return null;
        return asRef(this.make({ kind: 'axApplication', pid }));
      },
      AXUIElementCopyAttributeValue: (elementRef, attributeRef, slot) => {
        const element = this.deref(elementRef).value;
        const attribute = this.deref(attributeRef).value;
        if (attribute.kind !== 'string') return kAXErrorAttributeUnsupported;
        if (element.kind === 'axApplication' && attribute.text === 'AXWindows') {
          const setup = this.applications.get(element.pid);
          if (!setup || setup.windowsFail) return kAXErrorCannotComplete;
          // Each copy makes new handles over the same window records, so a move made through one
          // is seen through the others.
          const items = this.windowsOf(element.pid).map((window) =>
            this.make({ kind: 'axWindow', window }),
          );
          slot[0] = asRef(this.make({ kind: 'array', items }));
          return kAXErrorSuccess;
        }
        if (element.kind === 'axWindow' && attribute.text === 'AXWindowNumber') {
          if (element.window.number === null) return kAXErrorAttributeUnsupported;
          slot[0] = asRef(this.number(element.window.number));
          return kAXErrorSuccess;
        }
        return kAXErrorAttributeUnsupported;
      },
      AXUIElementSetAttributeValue: (elementRef, attributeRef, valueRef) => {
        const element = this.deref(elementRef);
        const attribute = this.deref(attributeRef).value;
        const value = this.deref(valueRef).value;
        if (attribute.kind !== 'string' || value.kind !== 'axValue') {
          return kAXErrorAttributeUnsupported;
        }
        const windowNumber = this.axWindowNumber(element);
        return this.windowCall(element, (window) => {
          // Attribute and value type must agree: a size value given for AXPosition falls through
          // to null and is answered as unsupported.
          if (attribute.text === 'AXPosition' && value.valueType === kAXValueCGPointType) {
            const ok = !window.refusePosition;
            if (ok) window.position = { x: value.first, y: value.second };
            return { kind: 'position', windowNumber, x: value.first, y: value.second, ok };
          }
          if (attribute.text === 'AXSize' && value.valueType === kAXValueCGSizeType) {
            const ok = !window.refuseSize;
            if (ok) window.size = { width: value.first, height: value.second };
            return { kind: 'size', windowNumber, width: value.first, height: value.second, ok };
          }
          return null;
        });
      },
      AXValueCreate: (valueType, bytes) => {
        if (valueType !== kAXValueCGPointType && valueType !== kAXValueCGSizeType) return null;
        // A point or size is two doubles of eight bytes, so 16 bytes are needed.
        if (bytes.length < 16) return null;
        const first = bytes.readDoubleLE(0);
        const second = bytes.readDoubleLE(8);
        return asRef(this.make({ kind: 'axValue', valueType, first, second }));
      },
      AXUIElementPerformAction: (elementRef, actionRef) => {
        const element = this.deref(elementRef);
        const action = this.deref(actionRef).value;
        if (action.kind !== 'string' || action.text !== 'AXRaise') {
          return kAXErrorAttributeUnsupported;
        }
        const windowNumber = this.axWindowNumber(element);
        return this.windowCall(element, (window) => ({
          kind: 'raise',
          windowNumber,
          ok: !window.refuseRaise,
        }));
      },
      AXIsProcessTrustedWithOptions: (options) => {
        // A plain question: without options no prompt is recorded.
        if (options === null) return this.trusted;
        const found = this.lookup(this.deref(options), this.promptKey);
        // The value must be the table's own kCFBooleanTrue; another object in its place does not
        // count.
        const optionFound = found === this.trueHandle;
        const shown = optionFound && !this.trusted;
        this.prompts.push({ optionFound, shown });
        // The grant takes effect at once, so the call that showed the prompt already answers true.
        if (shown && this.grantOnPrompt) this.trusted = true;
        return this.trusted;
      },
      kCFBooleanTrue: asRef(this.trueHandle),
      kCFTypeDictionaryKeyCallBacks: this.typeKeyCallbacks,
      kCFTypeDictionaryValueCallBacks: this.typeValueCallbacks,
      kAXTrustedCheckOptionPrompt: asRef(this.promptKey),
    };
    return this.withThrows(table);
  }

  private withThrows(table: MacFrameworks): MacFrameworks {
    return new Proxy(table, {
      get: (target, name, receiver) => {
        const member = Reflect.get(target, name, receiver) as unknown;
        if (typeof member !== 'function') return member;
        // The error is looked up at each call, not when the member is fetched, so throwFrom works
        // on functions taken out of the table earlier. It throws before the real function runs,
        // leaving heap and log untouched.
        return (...args: unknown[]) => {
          const error = this.throwing.get(name as keyof MacFrameworks);
          if (error) throw error;
          return (member as (...a: unknown[]) => unknown)(...args);
        };
      },
    });
  }
}
