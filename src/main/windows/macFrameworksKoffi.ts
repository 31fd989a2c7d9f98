// The frameworks table bound to the real macOS frameworks through koffi, whose pointers are
// BigInts. Imported only on macOS, and only through `await import(...)`: loading a framework path
// fails anywhere else, and koffi itself is imported lazily so that the bundled main process never
// loads it elsewhere.
import type { CFRef, MacFrameworks, SymbolAddress } from './macFrameworks';

/**
 * The Accessibility (AX) functions are looked up in ApplicationServices and the window list in
 * CoreGraphics; everything else comes from CoreFoundation.
 */
const FRAMEWORKS = {
  coreFoundation: '/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation',
  applicationServices:
    '/System/Library/Frameworks/ApplicationServices.framework/ApplicationServices',
  coreGraphics: '/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics',
} as const;

/**
 * Binds each C function once in `f`, then wraps it so that raw results become what `MacFrameworks`
 * promises: NULL becomes null, a CFIndex a number and a Boolean byte a boolean. A library,
 * function or constant that cannot be found rejects the promise here, before any window work
 * begins.
 */
export async function loadMacFrameworks(): Promise<MacFrameworks> {
  const { default: koffi } = await import('koffi');
  const cf = koffi.load(FRAMEWORKS.coreFoundation);
  const ax = koffi.load(FRAMEWORKS.applicationServices);
  const cg = koffi.load(FRAMEWORKS.coreGraphics);

  // Every object travels as an untyped pointer; CFIndex is a 64-bit signed long on macOS, and
  // CoreFoundation's Boolean is one unsigned byte.
  const ptr = 'void *';
  const CFIndex = 'long';
  const Boolean = 'uint8_t';
  // Nothing checks these signatures against the frameworks: a wrong width or argument order would
  // corrupt a call instead of failing cleanly. `koffi.out(koffi.pointer(ptr))` marks an argument
  // the callee fills in; koffi copies the pointer back into the one-element array passed for it.
  const f = {
    CFRelease: cf.func('CFRelease', 'void', [ptr]),
    CFRetain: cf.func('CFRetain', ptr, [ptr]),
    CFArrayGetCount: cf.func('CFArrayGetCount', CFIndex, [ptr]),
    CFArrayGetValueAtIndex: cf.func('CFArrayGetValueAtIndex', ptr, [ptr, CFIndex]),
    CFDictionaryGetValue: cf.func('CFDictionaryGetValue', ptr, [ptr, ptr]),
    CFStringCreateWithCString: cf.func('CFStringCreateWithCString', ptr, [ptr, 'str', 'uint32_t']),
    CFStringGetCString: cf.func('CFStringGetCString', Boolean, [ptr, ptr, CFIndex, 'uint32_t']),
    CFStringGetLength: cf.func('CFStringGetLength', CFIndex, [ptr]),
    CFNumberGetValue: cf.func('CFNumberGetValue', Boolean, [ptr, 'int32_t', ptr]),
    CFDictionaryCreateMutable: cf.func('CFDictionaryCreateMutable', ptr, [ptr, CFIndex, ptr, ptr]),
    CFDictionarySetValue: cf.func('CFDictionarySetValue', 'void', [ptr, ptr, ptr]),
    CGWindowListCopyWindowInfo: cg.func('CGWindowListCopyWindowInfo', ptr, [
      'uint32_t',
      'uint32_t',
    ]),
    AXUIElementCreateApplication: ax.func('AXUIElementCreateApplication', ptr, ['int32_t']),
    AXUIElementCopyAttributeValue: ax.func('AXUIElementCopyAttributeValue', 'int32_t', [
      ptr,
      ptr,
      koffi.out(koffi.pointer(ptr)),
    ]),
    AXUIElementSetAttributeValue: ax.func('AXUIElementSetAttributeValue', 'int32_t', [
      ptr,
      ptr,
      ptr,
    ]),
    AXValueCreate: ax.func('AXValueCreate', ptr, ['int32_t', ptr]),
    AXUIElementPerformAction: ax.func('AXUIElementPerformAction', 'int32_t', [ptr, ptr]),
    AXIsProcessTrustedWithOptions: ax.func('AXIsProcessTrustedWithOptions', Boolean, [ptr]),
  };
  // A symbol's address is where the constant's variable lives, so one read is needed to get the
  // object it points to; passing the address itself would hand the framework something that is no
  // object. `ref` is declared further down, which works because `pointerAt` first runs when the
  // returned table is built.
  const pointerAt = (address: unknown): CFRef => {
    const pointer = ref(koffi.decode(address, 'void *'));
    if (pointer === null) throw new Error('A framework constant is missing');
    return pointer;
  };
  // koffi 3 hands pointers over as BigInts; a NULL may come as null or as 0.
  const ref = (value: unknown): CFRef | null =>
    value === null || value === undefined || value === 0n || value === 0 ? null : (value as CFRef);

  return {
    // CoreFoundation crashes on a NULL release, so callers that may hold null go through
    // `releaseCF`.
    CFRelease: (object) => f.CFRelease(object),
    // CFRetain returns the object it was given, so the result needs no null check.
    CFRetain: (object) => f.CFRetain(object) as CFRef,
    // koffi may deliver a 64-bit integer as a number or a BigInt; `Number` gives callers one type
    // to count and compare with.
    CFArrayGetCount: (array) => Number(f.CFArrayGetCount(array)),
    CFArrayGetValueAtIndex: (array, index) => ref(f.CFArrayGetValueAtIndex(array, index)),
    // Null means that the key is absent. A value found is still owned by the dictionary.
    CFDictionaryGetValue: (dictionary, key) => ref(f.CFDictionaryGetValue(dictionary, key)),
    CFStringCreateWithCString: (allocator, text, encoding) =>
      ref(f.CFStringCreateWithCString(allocator, text, encoding)),
    // The Boolean arrives as a number, hence the comparison. The text itself is written straight
    // into the caller's buffer, and `size` is what keeps CoreFoundation within it.
    CFStringGetCString: (string, buffer, size, encoding) =>
      f.CFStringGetCString(string, buffer, size, encoding) !== 0,
    CFStringGetLength: (string) => Number(f.CFStringGetLength(string)),
    // `numberType` decides how many bytes are written, so the buffer must be at least that large:
    // eight for `kCFNumberSInt64Type`.
    CFNumberGetValue: (number, numberType, buffer) =>
      f.CFNumberGetValue(number, numberType, buffer) !== 0,
    // With null callbacks the dictionary compares keys by pointer and retains nothing. With the
    // CFType callbacks it compares by value and holds its own references.
    CFDictionaryCreateMutable: (allocator, capacity, keyCallbacks, valueCallbacks) =>
      ref(f.CFDictionaryCreateMutable(allocator, capacity, keyCallbacks, valueCallbacks)),
    CFDictionarySetValue: (dictionary, key, value) =>
      f.CFDictionarySetValue(dictionary, key, value),
    CGWindowListCopyWindowInfo: (option, relativeToWindow) =>
      ref(f.CGWindowListCopyWindowInfo(option, relativeToWindow)),
    AXUIElementCreateApplication: (pid) => ref(f.AXUIElementCreateApplication(pid)),
    // The slot is normalised in place, so a NULL written by the framework reads as null, like an
    // untouched slot. The error code is passed on unchanged; `copyAXAttribute` looks at it before
    // it trusts the slot.
    AXUIElementCopyAttributeValue: (element, attribute, slot) => {
      const error = f.AXUIElementCopyAttributeValue(element, attribute, slot) as number;
      slot[0] = ref(slot[0]);
      return error;
    },
    AXUIElementSetAttributeValue: (element, attribute, value) =>
      f.AXUIElementSetAttributeValue(element, attribute, value) as number,
    // Points and sizes share the same 16-byte layout, so only `valueType` tells them apart; a
    // wrong type would not show in the bytes.
    AXValueCreate: (valueType, bytes) => ref(f.AXValueCreate(valueType, bytes)),
    AXUIElementPerformAction: (element, action) =>
      f.AXUIElementPerformAction(element, action) as number,
    // Null options ask for the current answer without a prompt.
    AXIsProcessTrustedWithOptions: (options) => f.AXIsProcessTrustedWithOptions(options) !== 0,
    kCFBooleanTrue: pointerAt(cf.symbol('kCFBooleanTrue')),
    // The two callback structs are passed by their own address.
    kCFTypeDictionaryKeyCallBacks: cf.symbol('kCFTypeDictionaryKeyCallBacks') as SymbolAddress,
    kCFTypeDictionaryValueCallBacks: cf.symbol('kCFTypeDictionaryValueCallBacks') as SymbolAddress,
    kAXTrustedCheckOptionPrompt: pointerAt(ax.symbol('kAXTrustedCheckOptionPrompt')),
  };
}
