import cors from 'cors';
import express from 'express';
import { errorMessage } from '../../../shared/errorMessage';
import type { NextFunction, Request, Response } from 'express';
import type { ChatSessionStore } from '../chat/chatSessionStore';
import type { TaskEventSenders } from '../chat/taskEvents';
import { attachmentRoute, attachmentSafetyHeaders } from './attachmentRoute';
import { createChatRouter } from './chatRoutes';
import { requireChatSecret } from './chatSecret';
import { loopbackGuard } from './loopbackGuard';
import type { OriginPolicy } from './loopbackGuard';
import {
  BODY_LIMIT_BYTES,
  BODY_TOO_LARGE,
  MESSAGE_BODY_LIMIT_BYTES,
  isBodyTooLarge,
  jsonBodyUpTo,
} from './requestBodies';
import { agentStateRoute, createTaskRouter } from './taskRoutes';

export const UNKNOWN_CHAT_SERVER_ERROR = 'Unknown chat server error';

export interface ChatAppOptions {
  store: ChatSessionStore;
  taskEvents: TaskEventSenders;
  isAllowedOrigin: OriginPolicy;
  /** Asked of every session route and attachment; the task and agent-state reports go without. */
  secret: string;
  /** The port the server listens on; 0 until it does. */
  getPort: () => number;
}

/** The router of the chat server: REST routes, task reports and attachment files. */
export function createChatApp(options: ChatAppOptions): express.Express {
  const { store } = options;
  const app = express();
  app.set('case sensitive routing', true);
  app.set('strict routing', true);
  app.set('x-powered-by', false);
  app.set('etag', false);

  const jsonBody = jsonBodyUpTo(BODY_LIMIT_BYTES);
  const bodies = { small: jsonBody, message: jsonBodyUpTo(MESSAGE_BODY_LIMIT_BYTES) };
  // The guard has refused every foreign origin already, so what is left may be reflected.
  const crossOrigin = cors({ origin: true });
  // Preflights carry no credentials: they are answered before the secret is asked for.
  const withSecret = requireChatSecret(options.secret);

  app.use('/attachments', attachmentSafetyHeaders);
  app.use(loopbackGuard(options.getPort, options.isAllowedOrigin));
  app.use('/api/chat', crossOrigin, withSecret, createChatRouter(store, bodies));
  app.use('/api/tasks', crossOrigin, createTaskRouter(options.taskEvents, jsonBody));
  app.post('/api/agent/state', jsonBody, agentStateRoute(options.taskEvents, store));
  // Pages fetch images with the secret in a header, so they need the cross-origin answers too.
  app.use('/attachments', crossOrigin, withSecret);
  app.get(
    '/attachments/:filename',
    attachmentRoute(() => store.attachments.getAttachmentsDir()),
  );

  app.use((_req: Request, res: Response) => {
    res.status(404).json({ error: 'Not found' });
  });
  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    if (isBodyTooLarge(error)) {
      res.status(413).json({ error: BODY_TOO_LARGE });
      return;
    }
    res.status(500).json({ error: errorMessage(error, UNKNOWN_CHAT_SERVER_ERROR) });
  });
  return app;
}
