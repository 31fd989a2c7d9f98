// The table of macOS framework functions that window management is written on, and the few
// conversions every caller needs. The real table is bound through the FFI on macOS; tests use a
// simulated window server with the same shape.

declare const cfRefBrand: unique symbol;
/** An opaque CoreFoundation or Accessibility object; null stands for none. */
export type CFRef = { readonly [cfRefBrand]: 'CFRef' };

declare const addressBrand: unique symbol;
/** The address of a framework's data symbol (a callbacks struct), passed as it is. */
export type SymbolAddress = { readonly [addressBrand]: 'SymbolAddress' };

/**
 * Create and Copy results are owned and released once; Get results are borrowed and never
 * released. Out slots start as `[null]`.
 */
export interface MacFrameworks {
  CFRelease(ref: CFRef): void;
  CFRetain(ref: CFRef): CFRef;
  CFArrayGetCount(array: CFRef): number;
  CFArrayGetValueAtIndex(array: CFRef, index: number): CFRef | null;
  CFDictionaryGetValue(dictionary: CFRef, key: CFRef): CFRef | null;
  CFStringCreateWithCString(allocator: null, text: string, encoding: number): CFRef | null;
  CFStringGetCString(string: CFRef, buffer: Buffer, bufferSize: number, encoding: number): boolean;
  /** In UTF-16 units. */
  CFStringGetLength(string: CFRef): number;
  CFNumberGetValue(number: CFRef, numberType: number, buffer: Buffer): boolean;
  CFDictionaryCreateMutable(
    allocator: null,
    capacity: number,
    keyCallbacks: SymbolAddress | null,
    valueCallbacks: SymbolAddress | null,
  ): CFRef | null;
  CFDictionarySetValue(dictionary: CFRef, key: CFRef, value: CFRef): void;
  CGWindowListCopyWindowInfo(option: number, relativeToWindow: number): CFRef | null;
  AXUIElementCreateApplication(pid: number): CFRef | null;
  AXUIElementCopyAttributeValue(element: CFRef, attribute: CFRef, value: [CFRef | null]): number;
  AXUIElementSetAttributeValue(element: CFRef, attribute: CFRef, value: CFRef): number;
  /** `bytes` holds the struct: two little-endian doubles at offsets 0 and 8. */
  AXValueCreate(valueType: number, bytes: Buffer): CFRef | null;
  AXUIElementPerformAction(element: CFRef, action: CFRef): number;
  AXIsProcessTrustedWithOptions(options: CFRef | null): boolean;
  readonly kCFBooleanTrue: CFRef;
  readonly kCFTypeDictionaryKeyCallBacks: SymbolAddress;
  readonly kCFTypeDictionaryValueCallBacks: SymbolAddress;
  readonly kAXTrustedCheckOptionPrompt: CFRef;
}

export const kCGWindowListOptionAll = 0;
export const kCGWindowListExcludeDesktopElements = 1 << 4;
export const kCGNullWindowID = 0;
export const kAXValueCGPointType = 1;
export const kAXValueCGSizeType = 2;
export const kAXErrorSuccess = 0;
export const kCFStringEncodingUTF8 = 0x08000100;
export const kCFNumberSInt64Type = 4;

/** Attribute and action names used on every layout pass: made once, never released. */
export interface MacNames {
  kAXAttrWindows: CFRef;
  kAXAttrWindowNumber: CFRef;
  kAXAttrPosition: CFRef;
  kAXAttrSize: CFRef;
  kAXActionRaise: CFRef;
}

/** A frameworks table with its permanent names. */
export interface MacWindowServices {
  fw: MacFrameworks;
  names: MacNames;
}

export function createMacWindowServices(fw: MacFrameworks): MacWindowServices {
  const name = (text: string): CFRef => {
    const ref = createCFString(fw, text);
    if (!ref) throw new Error(`Could not create the CoreFoundation string ${text}`);
    return ref;
  };
  return {
    fw,
    names: {
      kAXAttrWindows: name('AXWindows'),
      kAXAttrWindowNumber: name('AXWindowNumber'),
      kAXAttrPosition: name('AXPosition'),
      kAXAttrSize: name('AXSize'),
      kAXActionRaise: name('AXRaise'),
    },
  };
}

/** An owned string; the caller releases it. */
export function createCFString(fw: MacFrameworks, text: string): CFRef | null {
  try {
    return fw.CFStringCreateWithCString(null, text, kCFStringEncodingUTF8);
  } catch {
    return null;
  }
}

/** The text of a borrowed string, or null when there is none or it cannot be read. */
export function getCFStringValue(fw: MacFrameworks, ref: CFRef | null): string | null {
  if (ref === null) return null;
  try {
    const length = fw.CFStringGetLength(ref);
    if (length === 0) return '';
    // Four UTF-8 bytes per UTF-16 unit at most, and the NUL: one call always suffices.
    const size = (length + 1) * 4;
    const buffer = Buffer.alloc(size);
    if (!fw.CFStringGetCString(ref, buffer, size, kCFStringEncodingUTF8)) return null;
    const end = buffer.indexOf(0);
    return buffer.toString('utf8', 0, end === -1 ? size : end);
  } catch {
    return null;
  }
}

/** The value of a borrowed number as a 64-bit integer, or null. */
export function getCFNumberValue(fw: MacFrameworks, ref: CFRef | null): number | null {
  if (ref === null) return null;
  try {
    const buffer = Buffer.alloc(8);
    if (!fw.CFNumberGetValue(ref, kCFNumberSInt64Type, buffer)) return null;
    return Number(buffer.readBigInt64LE(0));
  } catch {
    return null;
  }
}

export function releaseCF(fw: MacFrameworks, ref: CFRef | null): void {
  if (ref === null) return;
  try {
    fw.CFRelease(ref);
  } catch {
    // A failed release leaks one object; nothing the caller can do about it.
  }
}

/** A point or size struct as `AXValueCreate` reads it. */
export function cgPairBytes(first: number, second: number): Buffer {
  const bytes = Buffer.alloc(16);
  bytes.writeDoubleLE(first, 0);
  bytes.writeDoubleLE(second, 8);
  return bytes;
}

/** An owned copy of an attribute, or null unless the call succeeded and gave an object. */
export function copyAXAttribute(fw: MacFrameworks, element: CFRef, attribute: CFRef): CFRef | null {
  const slot: [CFRef | null] = [null];
  const error = fw.AXUIElementCopyAttributeValue(element, attribute, slot);
  return error === kAXErrorSuccess ? slot[0] : null;
}
