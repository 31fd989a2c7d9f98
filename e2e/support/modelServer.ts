// A scripted model server on loopback for the real agent tools: it speaks, streaming, the
// Anthropic Messages API (the claude tool, and OpenCode through its Anthropic provider) and the
// OpenAI Responses API (codex). Each test queues the model's replies; every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The API is picked by request path in `route`. `answerOther` also labels a path that belongs to
 * neither API, such as a model list, as 'anthropic'.
 */
export type ModelApi = 'anthropic' | 'responses';

/** One piece of a scripted reply, in the order the model sends it. */
export type ModelStep =
  | { type: 'thinking'; text: string }
  | { type: 'text'; text: string }
  /** A call of one of the tools the request offers; `input` is the tool's argument object. */
  | { type: 'tool'; name: string; input: Record<string, unknown> }
  /** The reply stops here and the connection stays open until the server closes or is released. */
  | { type: 'hang' };

/**
 * Steps are played in order. Without `usage`, the answer reports DEFAULT_USAGE.
 */
export interface ModelReply {
  steps: ModelStep[];
  usage?: { input: number; output: number };
}

/**
 * An entry is pushed before its answer is written, so a test can inspect a request whose reply is
 * still streaming or hanging. `path` holds no query string, and `body` is an empty object when the
 * payload was not a JSON object.
 */
export interface RecordedRequest {
  api: ModelApi;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
  /** Whether the request took a scripted reply (others, such as title or token-count calls, did not). */
  scripted: boolean;
}

/** Decides which requests take the next scripted reply; the others get a short stock answer. */
export type ReplyFilter = (request: RecordedRequest) => boolean;

const DEFAULT_USAGE = { input: 12, output: 7 };
/** Text is sent in pieces of this many characters, so that a tool sees several deltas. */
export const DELTA_CHARS = 6;

/**
 * Cuts by string index, so joining the pieces gives back the text: "Hello world" becomes "Hello "
 * and "world". An empty text gives one empty piece, so a step still sends a delta.
 */
function pieces(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += DELTA_CHARS) out.push(text.slice(i, i + DELTA_CHARS));
  return out.length > 0 ? out : [''];
}

/**
 * The blank line ends the event. JSON.stringify escapes line breaks inside strings, which keeps
 * the payload on a single `data:` line.
 */
function sse(res: http.ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/**
 * A missing, non-array or empty `tools` all count as offering none.
 */
function offersTools(body: Record<string, unknown>): boolean {
  return Array.isArray(body.tools) && body.tools.length > 0;
}

/** By default a request takes a scripted reply when it streams and offers tools to the model. */
export const mainTurnsOnly: ReplyFilter = (request) =>
  request.body.stream === true && offersTools(request.body);

export class ScriptedModelServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * One first-in, first-out queue for both APIs: the next accepted request takes the oldest reply,
   * whichever API it speaks.
   */
  private readonly queue: ModelReply[] = [];
  private readonly server: http.Server;
  /**
   * Responses left open by a 'hang' step. `release` destroys them, and a response that closes by
   * itself drops out.
   */
  private readonly hanging = new Set<http.ServerResponse>();
  private replyFilter: ReplyFilter = mainTurnsOnly;
  /**
   * Shared by all id prefixes, so no two ids from one server are equal.
   */
  private nextId = 1;
  /**
   * Resolvers of `untilScripted` calls that are waiting for the next recorded request.
   */
  private waiters: (() => void)[] = [];

  constructor() {
    this.server = http.createServer((req, res) => this.handle(req, res));
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      // A failed listen is reported as an 'error' event rather than a throw, so without this
      // listener `start` would not reject.
      this.server.once('error', reject);
      // Port 0 lets the system choose a free port, so several servers can run side by side.
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
  }

  get port(): number {
    // `address()` is null until the server listens, so read `port` and `baseUrl` only after
    // `start` has resolved.
    return (this.server.address() as AddressInfo).port;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Queues the model's next replies, oldest first. */
  script(...replies: (ModelReply | ModelStep[])[]): void {
    // A bare array of steps is shorthand for a reply with default usage.
    for (const reply of replies) this.queue.push(Array.isArray(reply) ? { steps: reply } : reply);
  }

  setReplyFilter(filter: ReplyFilter): void {
    // Applies to requests routed from now on; those already recorded keep their `scripted` value.
    this.replyFilter = filter;
  }

  /** Replies still waiting for a request. */
  get pending(): number {
    return this.queue.length;
  }

  scriptedRequests(): RecordedRequest[] {
    return this.requests.filter((request) => request.scripted);
  }

  /** Waits until the given number of requests took scripted replies. */
  async untilScripted(count: number, timeoutMs = 20_000): Promise<void> {
    // This counts requests since the server was created, not since the call. It resolves once
    // replies are taken, which can be before they have been fully sent.
    const deadline = Date.now() + timeoutMs;
    while (this.scriptedRequests().length < count) {
      if (Date.now() > deadline) {
        throw new Error(`Timed out waiting for ${count} scripted requests`);
      }
      // Whichever comes first ends the wait: `wake` on a new request, or the 100 ms timer. The
      // timer makes sure the deadline is checked even when no request arrives. The later second
      // call to `resolve` has no effect.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  /** Ends every reply left hanging. */
  release(): void {
    // Destroying cuts the connection without a closing event, so the client sees a broken stream
    // and not a finished reply.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  async close(): Promise<void> {
    this.release();
    // The callback of `server.close` waits for open connections to end, so a client that keeps one
    // alive could otherwise hold up the test's teardown.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Decoded only after joining, because a multi-byte character may be split across two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      let body: Record<string, unknown> = {};
      try {
        const parsed: unknown = text === '' ? {} : JSON.parse(text);
        // null, arrays and plain values are valid JSON but have no fields to read, so they leave
        // `body` empty.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          body = parsed as Record<string, unknown>;
        }
      } catch {
        // Not JSON: recorded with an empty body.
      }
      this.route(req, res, body);
    });
  }

  private route(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Record<string, unknown>,
  ) {
    // `req.url` holds just the path and query, so URL needs a base to parse it. Taking `pathname`
    // drops the query: `/v1/messages?beta=true` still matches `/messages`.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    // Matching the end allows any prefix before the route. `/v1/messages/count_tokens` does not
    // end in `/messages`, so it falls through to `answerOther` and takes no scripted reply.
    const api: ModelApi | null = path.endsWith('/messages')
      ? 'anthropic'
      : path.endsWith('/responses')
        ? 'responses'
        : null;
    if (req.method !== 'POST' || api === null) {
      this.answerOther(req, res, path);
      return;
    }
    const request: RecordedRequest = {
      api,
      method: req.method,
      path,
      headers: req.headers,
      body,
      scripted: false,
    };
    // The filter sees the request with `scripted` still false, and it is not called while the
    // queue is empty. The flag must be set before the push and `wake`, since waiters count by it.
    request.scripted = this.queue.length > 0 && this.replyFilter(request);
    this.requests.push(request);
    // The cast relies on `scripted` being true only when the queue held a reply. Check and shift
    // run in the same synchronous call, so two requests cannot take the same reply.
    const reply = request.scripted
      ? (this.queue.shift() as ModelReply)
      : { steps: [{ type: 'text' as const, text: 'Noted.' }] };
    this.wake();
    // The requested model name is echoed back, with a fixed name when the request gives none.
    const model = typeof body.model === 'string' ? body.model : 'scripted-model';
    if (api === 'anthropic') {
      if (body.stream === true) this.streamAnthropic(res, reply, model);
      else this.answerAnthropic(res, reply, model);
    } else {
      // Responses requests are answered as a stream whatever `body.stream` says.
      this.streamResponses(res, reply, model);
    }
  }

  private answerOther(req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
    // Recorded with an empty body even if the client sent one. No waiter is woken, because the
    // scripted count does not change.
    this.requests.push({
      api: path.includes('/responses') ? 'responses' : 'anthropic',
      method: req.method ?? 'GET',
      path,
      headers: req.headers,
      body: {},
      scripted: false,
    });
    if (path.endsWith('/count_tokens')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ input_tokens: 12 }));
      return;
    }
    if (path.endsWith('/models')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: [], models: [] }));
      return;
    }
    // A HEAD request gets a bare 200, since such an answer carries no body; anything else unknown
    // gets a 404.
    res.writeHead(req.method === 'HEAD' ? 200 : 404, { 'content-type': 'application/json' });
    res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ error: 'not scripted' }));
  }

  private id(prefix: string): string {
    // The number is padded to four digits and counts on across prefixes: `msg_0001` may be
    // followed by `toolu_0002`. Beyond 9999 it simply grows longer.
    return `${prefix}_${String(this.nextId++).padStart(4, '0')}`;
  }

  private hang(res: http.ServerResponse): void {
    this.hanging.add(res);
    // Also covers a client that gives up first, so the set does not keep dead responses.
    res.on('close', () => this.hanging.delete(res));
  }

  private answerAnthropic(res: http.ServerResponse, reply: ModelReply, model: string): void {
    // Blocks keep the order of the steps. The stop reason is then derived from them: one tool call
    // anywhere makes it 'tool_use'.
    const content: Record<string, unknown>[] = [];
    for (const step of reply.steps) {
      if (step.type === 'text') content.push({ type: 'text', text: step.text });
      if (step.type === 'thinking') {
        content.push({ type: 'thinking', thinking: step.text, signature: 'scripted' });
      }
      if (step.type === 'tool') {
        content.push({
          type: 'tool_use',
          id: this.id('toolu'),
          name: step.name,
          input: step.input,
        });
      }
    }
    const usage = reply.usage ?? DEFAULT_USAGE;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        id: this.id('msg'),
        type: 'message',
        role: 'assistant',
        model,
        content,
        stop_reason: content.some((block) => block.type === 'tool_use') ? 'tool_use' : 'end_turn',
        stop_sequence: null,
        usage: { input_tokens: usage.input, output_tokens: usage.output },
      }),
    );
  }

  private streamAnthropic(res: http.ServerResponse, reply: ModelReply, model: string): void {
    const usage = reply.usage ?? DEFAULT_USAGE;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    // The opening event reports the input tokens and a nominal output count of 1; the scripted
    // output count follows in `message_delta`.
    sse(res, 'message_start', {
      type: 'message_start',
      message: {
        id: this.id('msg'),
        type: 'message',
        role: 'assistant',
        model,
        content: [],
        stop_reason: null,
        stop_sequence: null,
        usage: { input_tokens: usage.input, output_tokens: 1 },
      },
    });
    // Start, delta and stop events of a block carry the same index, and it advances once per step,
    // after the stop.
    let index = 0;
    let usedTool = false;
    for (const step of reply.steps) {
      // Returning here skips `message_delta`, `message_stop` and `res.end()`. Blocks from earlier
      // steps are already complete, so the client holds a partial message on an open connection.
      if (step.type === 'hang') {
        this.hang(res);
        return;
      }
      if (step.type === 'thinking') {
        sse(res, 'content_block_start', {
          type: 'content_block_start',
          index,
          content_block: { type: 'thinking', thinking: '', signature: '' },
        });
        for (const piece of pieces(step.text)) {
          sse(res, 'content_block_delta', {
            type: 'content_block_delta',
            index,
            delta: { type: 'thinking_delta', thinking: piece },
          });
        }
        // The signature follows the thinking text as a delta of its own, before the block is
        // closed.
        sse(res, 'content_block_delta', {
          type: 'content_block_delta',
          index,
          delta: { type: 'signature_delta', signature: 'scripted' },
        });
      } else if (step.type === 'text') {
        sse(res, 'content_block_start', {
          type: 'content_block_start',
          index,
          content_block: { type: 'text', text: '' },
        });
        for (const piece of pieces(step.text)) {
          sse(res, 'content_block_delta', {
            type: 'content_block_delta',
            index,
            delta: { type: 'text_delta', text: piece },
          });
        }
      } else {
        usedTool = true;
        sse(res, 'content_block_start', {
          type: 'content_block_start',
          index,
          content_block: { type: 'tool_use', id: this.id('toolu'), name: step.name, input: {} },
        });
        const json = JSON.stringify(step.input);
        // The arguments go out in two fragments that the client must join before parsing:
        // `{"a":1}` has 7 characters, so half is 4 and the parts are `{"a"` and `:1}`. Even `{}`
        // is split, into `{` and `}`.
        const half = Math.ceil(json.length / 2);
        for (const part of [json.slice(0, half), json.slice(half)]) {
          sse(res, 'content_block_delta', {
            type: 'content_block_delta',
            index,
            delta: { type: 'input_json_delta', partial_json: part },
          });
        }
      }
      sse(res, 'content_block_stop', { type: 'content_block_stop', index });
      index++;
    }
    // The stop reason is known only after all steps, and 'tool_use' tells the client to run the
    // tools and send their results.
    sse(res, 'message_delta', {
      type: 'message_delta',
      delta: { stop_reason: usedTool ? 'tool_use' : 'end_turn', stop_sequence: null },
      usage: { output_tokens: usage.output },
    });
    sse(res, 'message_stop', { type: 'message_stop' });
    res.end();
  }

  private streamResponses(res: http.ServerResponse, reply: ModelReply, model: string): void {
    const usage = reply.usage ?? DEFAULT_USAGE;
    const responseId = this.id('resp');
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    // Reused by the opening events and spread into the final one, which overrides `status` and
    // `output`; the response id therefore stays the same throughout.
    const base = { id: responseId, object: 'response', model, status: 'in_progress', output: [] };
    sse(res, 'response.created', { type: 'response.created', response: base });
    sse(res, 'response.in_progress', { type: 'response.in_progress', response: base });
    // Finished items are collected here because the closing event repeats them in full.
    const output: Record<string, unknown>[] = [];
    let outputIndex = 0;
    let sequence = 0;
    // Each call takes the next sequence number, starting at 0, so events must be sent in the order
    // the client should see them.
    const send = (type: string, data: Record<string, unknown>) =>
      sse(res, type, { type, sequence_number: sequence++, ...data });
    for (const step of reply.steps) {
      // No `response.completed` is sent after this, so the response stays in progress for the
      // client until the connection closes.
      if (step.type === 'hang') {
        this.hang(res);
        return;
      }
      const index = outputIndex++;
      if (step.type === 'thinking') {
        // The same item id must appear in every event of this step and in the finished item, as it
        // ties the deltas to their item.
        const itemId = this.id('rs');
        send('response.output_item.added', {
          output_index: index,
          item: { id: itemId, type: 'reasoning', summary: [] },
        });
        send('response.reasoning_summary_part.added', {
          item_id: itemId,
          output_index: index,
          summary_index: 0,
          part: { type: 'summary_text', text: '' },
        });
        for (const piece of pieces(step.text)) {
          send('response.reasoning_summary_text.delta', {
            item_id: itemId,
            output_index: index,
            summary_index: 0,
            delta: piece,
          });
        }
        send('response.reasoning_summary_text.done', {
          item_id: itemId,
          output_index: index,
          summary_index: 0,
          text: step.text,
        });
        const item = {
          id: itemId,
          type: 'reasoning',
          summary: [{ type: 'summary_text', text: step.text }],
        };
        send('response.output_item.done', { output_index: index, item });
        output.push(item);
      } else if (step.type === 'text') {
        const itemId = this.id('msg');
        send('response.output_item.added', {
          output_index: index,
          item: {
            id: itemId,
            type: 'message',
            role: 'assistant',
            status: 'in_progress',
            content: [],
          },
        });
        send('response.content_part.added', {
          item_id: itemId,
          output_index: index,
          content_index: 0,
          part: { type: 'output_text', text: '', annotations: [] },
        });
        for (const piece of pieces(step.text)) {
          send('response.output_text.delta', {
            item_id: itemId,
            output_index: index,
            content_index: 0,
            delta: piece,
          });
        }
        // Repeats the whole text after its deltas, so it must equal the joined pieces.
        send('response.output_text.done', {
          item_id: itemId,
          output_index: index,
          content_index: 0,
          text: step.text,
        });
        const item = {
          id: itemId,
          type: 'message',
          role: 'assistant',
          status: 'completed',
          content: [{ type: 'output_text', text: step.text, annotations: [] }],
        };
        send('response.output_item.done', { output_index: index, item });
        output.push(item);
      } else {
        // A call has two ids: `id` names the output item, while `call_id` is what the client
        // quotes when it returns the tool's result. The arguments are a JSON string, not an
        // object, and arrive whole in both events instead of as deltas.
        const item = {
          id: this.id('fc'),
          type: 'function_call',
          status: 'completed',
          call_id: this.id('call'),
          name: step.name,
          arguments: JSON.stringify(step.input),
        };
        send('response.output_item.added', { output_index: index, item });
        send('response.output_item.done', { output_index: index, item });
        output.push(item);
      }
    }
    // The total is derived from the two counts: with the default usage it is 12 + 7 = 19.
    send('response.completed', {
      response: {
        ...base,
        status: 'completed',
        output,
        usage: {
          input_tokens: usage.input,
          input_tokens_details: { cached_tokens: 0 },
          output_tokens: usage.output,
          output_tokens_details: { reasoning_tokens: 0 },
          total_tokens: usage.input + usage.output,
        },
      },
    });
    res.end();
  }

  private wake(): void {
    // The list is swapped out before the calls, so a waiter that finds its count still too low
    // registers in the new list. Entries whose timer already fired may still be here, and
    // resolving them again does nothing.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/** Starts a model server; close it when the test is done. */
export async function startModelServer(): Promise<ScriptedModelServer> {
  const server = new ScriptedModelServer();
  // Awaited so that `baseUrl` can be read as soon as the caller has the server.
  await server.start();
  return server;
}
