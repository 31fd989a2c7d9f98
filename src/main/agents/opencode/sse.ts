/** One message of the server's event stream. */
export interface SseMessage {
  id: string | null;
  data: string;
}

export type SseConsumer = (message: SseMessage) => void | Promise<void>;

export interface SseParser {
  /** Takes a text chunk; returns once every block it completed has been handled. */
  push(chunk: string): Promise<void>;
  /** Handles what is left, a last block without its closing blank line included. */
  flush(): Promise<void>;
}

function parseBlock(block: string): SseMessage | null {
  let id: string | null = null;
  const data: string[] = [];
  for (const rawLine of block.split('\n')) {
    const line = rawLine.trimEnd();
    if (line === '' || line.startsWith(':')) continue;
    if (line.startsWith('id:')) id = line.slice(3).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
  }
  return data.length === 0 ? null : { id, data: data.join('\n') };
}

/** Frames the event stream into messages and hands them on one at a time, in stream order. */
export function createSseParser(consumer: SseConsumer): SseParser {
  let buffer = '';
  // A CR that ends a chunk may be the first half of a CR LF split across two chunks.
  let pendingCr = false;
  // Calls are chained so that a block is handled only after the consumer finished the last one.
  let queue: Promise<void> = Promise.resolve();

  const normalize = (chunk: string): string => {
    let text = pendingCr ? `\r${chunk}` : chunk;
    pendingCr = text.endsWith('\r');
    if (pendingCr) text = text.slice(0, -1);
    return text.replace(/\r\n?/g, '\n');
  };

  const takeBlocks = (): string[] => {
    const blocks: string[] = [];
    let end = buffer.indexOf('\n\n');
    while (end !== -1) {
      blocks.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
      end = buffer.indexOf('\n\n');
    }
    return blocks;
  };

  const handle = async (blocks: readonly string[]): Promise<void> => {
    for (const block of blocks) {
      const message = parseBlock(block);
      if (message) await consumer(message);
    }
  };

  const enqueue = (work: () => Promise<void>): Promise<void> => {
    const next = queue.then(work);
    // A failed consumer fails the call that reached it, not every later one.
    queue = next.catch(() => {});
    return next;
  };

  return {
    push(chunk) {
      buffer += normalize(chunk);
      const blocks = takeBlocks();
      return enqueue(() => handle(blocks));
    },
    flush() {
      if (pendingCr) buffer += '\n';
      pendingCr = false;
      const blocks = takeBlocks();
      if (buffer.trim() !== '') blocks.push(buffer);
      buffer = '';
      return enqueue(() => handle(blocks));
    },
  };
}

/** Reads a response body as text into a parser until it ends, then flushes it. */
export async function readSseStream(
  body: ReadableStream<Uint8Array>,
  parser: SseParser,
): Promise<void> {
  // Streaming decode, so that a character split across two chunks stays whole.
  const decoder = new TextDecoder();
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await parser.push(decoder.decode(value, { stream: true }));
    }
    await parser.push(decoder.decode());
    await parser.flush();
  } finally {
    reader.releaseLock();
  }
}
