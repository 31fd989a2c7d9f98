/** Where pages reach the chat server: its loopback port and the bases of its HTTP and websocket URLs. */
export interface ChatServerInfo {
  port: number;
  baseUrl: string;
  wsBaseUrl: string;
}
