import cors from 'cors';
import express from 'express';
import type { NextFunction, Request, Response } from 'express';
import type { ChatSessionStore } from '../chat/chatSessionStore';
import type { TaskEventSenders } from '../chat/taskEvents';
import { attachmentRoute, attachmentSafetyHeaders } from './attachmentRoute';
import { createChatRouter } from './chatRoutes';
import { loopbackGuard } from './loopbackGuard';
import type { OriginPolicy } from './loopbackGuard';
import { agentStateRoute, createTaskRouter } from './taskRoutes';

/** Images arrive inside the message body as data URLs. */
export const CHAT_BODY_LIMIT = '50mb';

export const UNKNOWN_CHAT_SERVER_ERROR = 'Unknown chat server error';

export interface ChatAppOptions {
  store: ChatSessionStore;
  taskEvents: TaskEventSenders;
  isAllowedOrigin: OriginPolicy;
  /** The port the server listens on; 0 until it does. */
  getPort: () => number;
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : UNKNOWN_CHAT_SERVER_ERROR;
}

/** The router of the chat server: REST routes, task reports and attachment files. */
export function createChatApp(options: ChatAppOptions): express.Express {
  const { store } = options;
  const app = express();
  app.set('case sensitive routing', true);
  app.set('strict routing', true);
  app.set('x-powered-by', false);
  app.set('etag', false);

  // Whatever the content type says, a body is read as JSON: local clients do not all say so.
  const jsonBody = express.json({ limit: CHAT_BODY_LIMIT, type: () => true });
  // The guard has refused every foreign origin already, so what is left may be reflected.
  const crossOrigin = cors({ origin: true });

  app.use('/attachments', attachmentSafetyHeaders);
  app.use(loopbackGuard(options.getPort, options.isAllowedOrigin));
  app.use('/api/chat', crossOrigin, createChatRouter(store, jsonBody));
  app.use('/api/tasks', crossOrigin, createTaskRouter(options.taskEvents, jsonBody));
  app.post('/api/agent/state', jsonBody, agentStateRoute(options.taskEvents, store));
  app.get(
    '/attachments/:filename',
    attachmentRoute(() => store.attachments.getAttachmentsDir()),
  );

  app.use((_req: Request, res: Response) => {
    res.status(404).json({ error: 'Not found' });
  });
  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    res.status(500).json({ error: errorMessage(error) });
  });
  return app;
}
