// The Content-Security-Policy of the application's page. The page runs with the IPC bridge, so
// only its own scripts may run and it may talk only to its own origin and the loopback servers
// of the main process (whose ports are picked at each start); images may also come from the
// file-type icon set.

const LOOPBACK_SERVERS = 'http://127.0.0.1:* ws://127.0.0.1:*';

const DIRECTIVES = [
  "default-src 'self'",
  // WebAssembly modules compile from the page's own files.
  "script-src 'self' 'wasm-unsafe-eval'",
  // UI libraries add their style elements at run time.
  "style-src 'self' 'unsafe-inline'",
  // File-type icons are the public icon set's images, as its CDN serves them.
  "img-src 'self' data: blob: https://cdn.jsdelivr.net/gh/vscode-icons/",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  // 3D loaders read embedded buffers through data: and blob: URLs.
  `connect-src 'self' data: blob: ${LOOPBACK_SERVERS}`,
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** As a `<meta>` tag holds it, for pages loaded from files. */
export const PAGE_SECURITY_POLICY = DIRECTIVES.join('; ');

/** As a response header, which may also forbid framing the page. */
export const PAGE_SECURITY_POLICY_HEADER = `${PAGE_SECURITY_POLICY}; frame-ancestors 'none'`;
