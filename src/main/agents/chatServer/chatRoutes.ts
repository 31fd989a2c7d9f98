// The REST routes of the chat sessions, mounted at `/api/chat`. Every failure goes to the
// server's one error handler, which answers 500.
import express from 'express';
import type { Request, Response } from 'express';
import type { ChatSnapshot } from '../../../shared/chat';
import {
  readAnswerInput,
  readApproveInput,
  readChatMessageInput,
  readChatSessionInput,
  readDenyInput,
  readTaskSelectionRequest,
} from '../chat/chatInputs';
import { CHAT_SESSION_NOT_FOUND } from '../chat/chatSessionStore';
import type { ChatSessionStore } from '../chat/chatSessionStore';
import { compactEntryListBytes } from '../chat/entryListBytes';
import { chatSnapshotBytes } from '../chat/snapshotBytes';

type SessionRequest = Request<{ id: string }>;

/**
 * Answers JSON bytes made elsewhere, with the headers `res.json` gives. A long timeline is put
 * together from its entries' kept bytes rather than serialised again on every answer.
 */
function sendJsonBytes(res: Response, body: Buffer): void {
  if (!res.get('Content-Type')) res.set('Content-Type', 'application/json; charset=utf-8');
  res.send(body);
}

export interface ChatBodyReaders {
  /** Every body but a message's. */
  small: express.RequestHandler;
  message: express.RequestHandler;
}

export function createChatRouter(store: ChatSessionStore, bodies: ChatBodyReaders) {
  const jsonBody = bodies.small;
  const router = express.Router({ caseSensitive: true, strict: true });

  /** POST `/sessions/:id/<action>`: reads the JSON body and answers the session's snapshot. */
  function postSessionAction<T>(
    action: string,
    readInput: (body: unknown) => T,
    act: (sessionId: string, input: T) => Promise<ChatSnapshot>,
    readBody: express.RequestHandler = jsonBody,
  ): void {
    router.post(`/sessions/:id/${action}`, readBody, async (req: SessionRequest, res: Response) => {
      // The session is looked up before the body is read, so an unknown one always fails alike.
      store.getSession(req.params.id);
      sendJsonBytes(res, chatSnapshotBytes(await act(req.params.id, readInput(req.body))));
    });
  }

  router.get('/health', (_req, res) => {
    res.json({ ok: true });
  });

  router.get('/sessions', (_req, res) => {
    res.json({ sessions: store.listSessions() });
  });

  router.post('/sessions', jsonBody, (req, res) => {
    res.json(store.createSession(readChatSessionInput(req.body)));
  });

  router.get('/sessions/:id', async (req: SessionRequest, res: Response) => {
    const id = req.params.id;
    await store.prepareSessionForRead(id);
    const session = store.findSession(id);
    if (!session) {
      res.status(404).json({ error: CHAT_SESSION_NOT_FOUND });
      return;
    }
    res.json(session);
  });

  router.delete('/sessions/:id', (req: SessionRequest, res: Response) => {
    store.deleteSession(req.params.id);
    res.json({ ok: true });
  });

  router.get('/sessions/:id/entries', async (req: SessionRequest, res: Response) => {
    const id = req.params.id;
    await store.prepareSessionForRead(id);
    sendJsonBytes(res, Buffer.concat(compactEntryListBytes(store.getEntries(id))));
  });

  router.get('/sessions/:id/diff', async (req: SessionRequest, res: Response) => {
    res.json(await store.getFullSessionDiff(req.params.id));
  });

  router.get(
    '/sessions/:id/diff/:processId',
    async (req: Request<{ id: string; processId: string }>, res: Response) => {
      res.json(await store.getTurnDiff(req.params.id, req.params.processId));
    },
  );

  postSessionAction(
    'message',
    readChatMessageInput,
    (id, input) => store.sendMessage(id, input),
    bodies.message,
  );
  postSessionAction('approve', readApproveInput, (id, input) => store.approve(id, input));
  postSessionAction('deny', readDenyInput, (id, input) => store.deny(id, input));
  postSessionAction('answer', readAnswerInput, (id, input) => store.answer(id, input));

  // Pages send an empty object, others nothing or anything: the body is never read.
  router.post('/sessions/:id/stop', (req: SessionRequest, res: Response) => {
    sendJsonBytes(res, chatSnapshotBytes(store.stop(req.params.id)));
  });

  router.post('/select-task', jsonBody, async (req, res) => {
    res.json(await store.selectTask(readTaskSelectionRequest(req.body)));
  });

  return router;
}
