/**
 * Where pages reach the chat server: its loopback port, the bases of its HTTP and websocket URLs,
 * and the per-run secret that every session route, attachment and stream socket requires.
 */
export interface ChatServerInfo {
  port: number;
  baseUrl: string;
  wsBaseUrl: string;
  secret: string;
}

/** The value of the `Authorization` header of a chat request. */
export function chatAuthorization(secret: string): string {
  return `Bearer ${secret}`;
}

/**
 * Browsers set no headers on a websocket, so the secret rides as an offered subprotocol beside the
 * plain one, which is the only one the server ever answers.
 */
export const CHAT_STREAM_PROTOCOL = 'vesk-chat';
export const CHAT_SECRET_PROTOCOL_PREFIX = `${CHAT_STREAM_PROTOCOL}.secret.`;

export function chatStreamProtocols(secret: string): string[] {
  return [CHAT_STREAM_PROTOCOL, `${CHAT_SECRET_PROTOCOL_PREFIX}${secret}`];
}
