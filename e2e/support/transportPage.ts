// A page that holds only the transport and the chat client, bundled for Chromium by
// `buildTransportPage`; the tests call them through `window.veskTransport`.
export * from '../../src/renderer/core/transport/transport';
export * from '../../src/renderer/core/transport/chatClient';
