/*
 * Checks the helpers over the frameworks table, mostly against a simulated window server and twice
 * against tiny hand-written tables where the exact buffer sizes and type codes matter. A typical
 * test sets up a server, runs the helpers over its `frameworks`, releases what Create and Copy
 * calls returned, and then asks the server's ledger whether ownership balances. The releases
 * therefore have to come before `assertBalanced()`, while results of Get calls are borrowed and
 * left alone.
 */
import { describe, expect, it } from 'vitest';
import {
  cgPairBytes,
  copyAXAttribute,
  createCFString,
  createMacWindowServices,
  getCFNumberValue,
  getCFStringValue,
  kCFNumberSInt64Type,
  releaseCF,
  type CFRef,
  type MacFrameworks,
} from './macFrameworks';
import { SimulatedWindowServer } from './testing/simulatedWindowServer';

/** The title and number of a listed window, read the way the window list is read. */
function readListed(server: SimulatedWindowServer): {
  title: string | null;
  number: number | null;
} {
  const fw = server.frameworks;
  // The two zeros are `kCGWindowListOptionAll` and `kCGNullWindowID`. The list is owned, but
  // `info` and the values looked up in it are borrowed, so they may be used only until the list is
  // released.
  const list = fw.CGWindowListCopyWindowInfo(0, 0) as CFRef;
  const info = fw.CFArrayGetValueAtIndex(list, 0) as CFRef;
  // These keys are made here rather than taken from the list, so the lookup has to match them by
  // their text.
  const titleKey = createCFString(fw, 'kCGWindowName') as CFRef;
  const numberKey = createCFString(fw, 'kCGWindowNumber') as CFRef;
  const result = {
    title: getCFStringValue(fw, fw.CFDictionaryGetValue(info, titleKey)),
    number: getCFNumberValue(fw, fw.CFDictionaryGetValue(info, numberKey)),
  };
  // By now `result` holds a plain string and number, so nothing borrowed is read after these
  // releases.
  releaseCF(fw, titleKey);
  releaseCF(fw, numberKey);
  releaseCF(fw, list);
  return result;
}

describe('conversions', () => {
  // An emoji such as 🚀 is two UTF-16 units but four UTF-8 bytes, so mixing up the two lengths
  // would cut a title short. The empty title must come back as '' and not as null, which means
  // unreadable.
  it.each([
    ['an empty title', '', ''],
    ['a plain title', 'index.html — Vesk', 'index.html — Vesk'],
    ['characters outside the Basic Multilingual Plane', '🚀 build 𝔘𝔫𝔦 🎉', '🚀 build 𝔘𝔫𝔦 🎉'],
  ])('reads %s whole', (_what, title, expected) => {
    const server = new SimulatedWindowServer().setWindowList([{ number: 1, title }]);
    expect(readListed(server).title).toBe(expected);
    server.assertBalanced();
  });

  // A signed 32-bit read would turn 2^40 + 3 into 3 and 2^31 into a negative number. All three
  // values lie within 2^53, so the step from BigInt to number loses nothing.
  it.each([
    ['2^40 + 3', 2 ** 40 + 3],
    ['2^31', 2 ** 31],
    ['a negative number', -7],
  ])('reads %s exactly as a 64-bit number', (_what, number) => {
    const server = new SimulatedWindowServer().setWindowList([{ number }]);
    expect(readListed(server).number).toBe(number);
    server.assertBalanced();
  });

  it('answers null for none and for what cannot be read, and never throws', () => {
    const server = new SimulatedWindowServer().setWindowList([
      { number: 5, title: 'x', unreadable: ['number', 'title'] },
    ]);
    const fw = server.frameworks;
    expect(getCFStringValue(fw, null)).toBeNull();
    expect(getCFNumberValue(fw, null)).toBeNull();
    expect(readListed(server)).toEqual({ title: null, number: null });

    // Only the two named functions throw, so the string can still be created and released. It is
    // no number, but that does not matter here: the call is set to throw, and the test is about
    // the catch in each helper.
    server.throwFrom('CFStringGetLength').throwFrom('CFNumberGetValue');
    const text = createCFString(fw, 'text');
    expect(getCFStringValue(fw, text)).toBeNull();
    expect(getCFNumberValue(fw, text)).toBeNull();
    releaseCF(fw, text);
    server.assertBalanced();
  });

  it('sizes the string buffer for four bytes a unit and decodes up to the first NUL', () => {
    const seen: number[] = [];
    // Four UTF-16 units: 'a', 'b' and a surrogate pair. The helper should allocate (4 + 1) * 4 =
    // 20 bytes, although the text fills only 6.
    const text = 'ab😀';
    const fw = {
      CFStringGetLength: () => text.length,
      CFStringGetCString: (_ref: CFRef, buffer: Buffer, size: number) => {
        seen.push(size, buffer.length);
        // No terminator is written. The helper's buffer starts zero-filled, so the first NUL is at
        // index 6 and decoding stops there.
        buffer.write(text, 'utf8');
        return true;
      },
    } as unknown as MacFrameworks;
    expect(getCFStringValue(fw, {} as CFRef)).toBe(text);
    expect(seen).toEqual([20, 20]);
  });

  it('reads numbers as type 4 into eight bytes', () => {
    const calls: [number, number][] = [];
    const fw = {
      CFNumberGetValue: (_ref: CFRef, type: number, buffer: Buffer) => {
        calls.push([type, buffer.length]);
        // The low 32 bits of this value are all zero, so a narrower read would give 0 instead of
        // -(2 ** 40).
        buffer.writeBigInt64LE(-(2n ** 40n), 0);
        return true;
      },
    } as unknown as MacFrameworks;
    expect(getCFNumberValue(fw, {} as CFRef)).toBe(-(2 ** 40));
    expect(calls).toEqual([[kCFNumberSInt64Type, 8]]);
  });

  it('releases nothing for null and swallows a failing release', () => {
    const server = new SimulatedWindowServer();
    const fw = server.frameworks;
    expect(() => releaseCF(fw, null)).not.toThrow();
    const text = createCFString(fw, 'once');
    releaseCF(fw, text);
    expect(() => releaseCF(fw, text)).not.toThrow();
    // The simulated server records a second release instead of throwing, so the mistake shows only
    // in this list.
    expect(server.doubleReleases).toHaveLength(1);
    server.throwFrom('CFRelease');
    // The release fails, so this string stays live, which is why this test does not end with a
    // balance check.
    expect(() => releaseCF(fw, createCFString(fw, 'kept'))).not.toThrow();
  });
});

describe('the table with its names', () => {
  it('makes the five names once and keeps them', () => {
    const server = new SimulatedWindowServer();
    const { names } = createMacWindowServices(server.frameworks);
    // `Object.values` follows insertion order, so this list also depends on the order in which
    // `createMacWindowServices` writes its names.
    expect(Object.values(names).map((name) => getCFStringValue(server.frameworks, name))).toEqual([
      'AXWindows',
      'AXWindowNumber',
      'AXPosition',
      'AXSize',
      'AXRaise',
    ]);
    // The five names are still unreleased at this point, so the balance check has to accept
    // permanent names while it reports other strings left live.
    server.assertBalanced();
  });

  it('copies an attribute only when the call succeeds with an object', () => {
    const server = new SimulatedWindowServer().application(42, {
      windows: [{ number: 7 }, { number: null }],
    });
    const fw = server.frameworks;
    const { names } = createMacWindowServices(fw);
    const app = fw.AXUIElementCreateApplication(42) as CFRef;
    const windows = copyAXAttribute(fw, app, names.kAXAttrWindows) as CFRef;
    // Each window is borrowed from the array, but the number copied from it is owned and released
    // once it has been read. The second window has no number: its copy gives null, which both
    // `getCFNumberValue` and `releaseCF` accept.
    const numbers = [0, 1].map((i) => {
      const number = copyAXAttribute(
        fw,
        fw.CFArrayGetValueAtIndex(windows, i) as CFRef,
        names.kAXAttrWindowNumber,
      );
      const value = getCFNumberValue(fw, number);
      releaseCF(fw, number);
      return value;
    });
    expect(numbers).toEqual([7, null]);
    // The application element has no size here, so the call fails and there is nothing to release.
    expect(copyAXAttribute(fw, app, names.kAXAttrSize)).toBeNull();
    releaseCF(fw, windows);
    releaseCF(fw, app);
    server.assertBalanced();
  });

  it('moves, sizes and raises windows in order, refusing what a window refuses', () => {
    const server = new SimulatedWindowServer().application(42, {
      windows: [{ number: 7, refuseSize: true }],
    });
    const fw = server.frameworks;
    const { names } = createMacWindowServices(fw);
    const app = fw.AXUIElementCreateApplication(42) as CFRef;
    const windows = copyAXAttribute(fw, app, names.kAXAttrWindows) as CFRef;
    const window = fw.CFArrayGetValueAtIndex(windows, 0) as CFRef;
    // Returns the raw error code, where 0 is success. The value is owned and can be released right
    // after the call, whether the window accepted it or refused. Type 1 is a point and type 2 a
    // size.
    const set = (attribute: CFRef, type: number, a: number, b: number) => {
      const value = fw.AXValueCreate(type, cgPairBytes(a, b)) as CFRef;
      const error = fw.AXUIElementSetAttributeValue(window, attribute, value);
      releaseCF(fw, value);
      return error;
    };
    // A request made from inside a call lands after it, as with a re-entrant caller.
    let reentered = false;
    // The flag is set before the raise is requested, so the hook acts on the first position call
    // only and cannot start itself again.
    server.onCall = (call) => {
      if (call.kind !== 'position' || reentered) return;
      reentered = true;
      fw.AXUIElementPerformAction(window, names.kAXActionRaise);
    };
    expect(set(names.kAXAttrPosition, 1, 100, 25)).toBe(0);
    expect(set(names.kAXAttrSize, 2, 640, 480)).not.toBe(0);
    expect(server.calls.map((call) => [call.kind, call.ok])).toEqual([
      ['position', true],
      ['raise', true],
      ['size', false],
    ]);
    // The move took effect although the later resize was refused: the size is still the server's
    // own 800 by 600, not 640 by 480.
    expect(server.windowsOf(42)[0]).toMatchObject({
      position: { x: 100, y: 25 },
      size: { width: 800, height: 600 },
    });
    releaseCF(fw, windows);
    releaseCF(fw, app);
    server.assertBalanced();
  });

  it('encodes a point or size as two little-endian doubles', () => {
    // A fraction and a negative number show that the fields are signed floating point; both are
    // exact in binary, so strict equality holds.
    const bytes = cgPairBytes(12.5, -3);
    expect([bytes.length, bytes.readDoubleLE(0), bytes.readDoubleLE(8)]).toEqual([16, 12.5, -3]);
  });
});
