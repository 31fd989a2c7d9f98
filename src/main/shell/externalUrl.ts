// What may leave the application for the system's browser or mail program: web and mail
// addresses only, never `file:` or another program's link scheme.
const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export function isExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Logs the refusal and fails with it. */
export function refuseExternalUrl(url: string): never {
  console.warn(`[Window] Refused to open outside the application: ${url}`);
  throw new Error(`Only http, https and mailto URLs can be opened: ${url}`);
}
