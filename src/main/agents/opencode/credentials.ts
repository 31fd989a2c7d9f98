import { randomUUID } from 'node:crypto';

export const OPENCODE_SERVER_USERNAME = 'opencode';
export const OPENCODE_DIRECTORY_HEADER = 'x-opencode-directory';

/** The credentials and working folder sent with every request to one server. */
export interface OpenCodeHeaders {
  Authorization: string;
  [OPENCODE_DIRECTORY_HEADER]: string;
}

/** 32 lowercase hex digits, drawn fresh for every server and never stored, logged or shown. */
export function createOpenCodePassword(): string {
  return randomUUID().replace(/-/g, '');
}

function encodeCredentials(password: string): string {
  return Buffer.from(`${OPENCODE_SERVER_USERNAME}:${password}`).toString('base64');
}

export function buildOpenCodeHeaders(workingDir: string, password: string): OpenCodeHeaders {
  return {
    Authorization: `Basic ${encodeCredentials(password)}`,
    [OPENCODE_DIRECTORY_HEADER]: workingDir,
  };
}

const REDACTED = '[redacted]';

/**
 * Blanks the password and its encoded form out of a text that came from the server (an error
 * body, its startup output), so that neither can reach an error text, an entry or a log line.
 */
export function redactPassword(text: string, password: string): string {
  if (password === '') return text;
  return text.split(encodeCredentials(password)).join(REDACTED).split(password).join(REDACTED);
}

/** The password behind a header set, for blanking it out of the server's answers. */
export function passwordOfHeaders(headers: OpenCodeHeaders): string {
  const encoded = headers.Authorization.replace(/^Basic /, '');
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  return decoded.slice(decoded.indexOf(':') + 1);
}

export function redactHeaderSecrets(text: string, headers: OpenCodeHeaders): string {
  return redactPassword(text, passwordOfHeaders(headers));
}
