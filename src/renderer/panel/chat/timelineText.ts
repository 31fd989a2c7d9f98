// Small text functions of the chat timeline: durations, tool names, summaries, meta commentary.

export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '0s';
  if (ms < 1_000) return `${Math.max(1, Math.round(ms))}ms`;
  // Rounded in tenths first, so 9,950 ms reads "10.0s" (toFixed alone would give "9.9s").
  if (ms < 10_000) return `${(Math.round(ms / 100) / 10).toFixed(1)}s`;
  if (ms < 60_000) return `${Math.round(ms / 1_000)}s`;
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.round((ms - minutes * 60_000) / 1_000);
  if (seconds === 0) return `${minutes}m`;
  if (seconds === 60) return `${minutes + 1}m`;
  return `${minutes}m ${seconds}s`;
}

/** "Worked for …" between a turn's start and a reply, or null without a positive span. */
export function formatResponseSummary(
  processStart: number | null | undefined,
  replyCreatedAt: number,
): string | null {
  if (!processStart) return null;
  const span = replyCreatedAt - processStart;
  if (!(span > 0)) return null;
  return `Worked for ${formatDuration(span)}`;
}

// The characters `\s` matches in a regular expression.
function isWhiteSpace(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** White space collapsed; longer than `limit` characters, cut and ended with "...". */
export function summarizeText(text: string, limit: number): string {
  // Words are sliced out in one pass that stops past the limit: reasoning runs long.
  const words: string[] = [];
  let length = -1;
  let wordStart = -1;
  for (let index = 0; index <= text.length; index += 1) {
    if (index < text.length && !isWhiteSpace(text.charCodeAt(index))) {
      if (wordStart < 0) wordStart = index;
      continue;
    }
    if (wordStart < 0) continue;
    words.push(text.slice(wordStart, index));
    length += 1 + index - wordStart;
    wordStart = -1;
    if (length > limit) break;
  }
  const collapsed = words.join(' ');
  return length > limit ? `${collapsed.slice(0, limit).trimEnd()}...` : collapsed;
}

/** AskUserQuestion → Ask User Question; list_mcp_resources → List mcp resources. */
export function humanizeToolName(name: string): string {
  const spaced = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

// Phrases agents open a reply with to speak of the product's bookkeeping rather than to the
// user. The combined sentence comes before its first half, so it goes whole.
export const AGENT_META_PREFIXES: readonly RegExp[] = [
  /^Using no skill for this turn\.?/i,
  /^This is just a casual reply,?\s*(?:then\s+)?I'll return the agent to idle state\.?/i,
  /^This is just a casual reply\.?/i,
  /^I'll return the agent to idle state\.?/i,
  /^I will return the agent to idle state\.?/i,
  /^I'll mark the agent as idle\.?/i,
  /^Marking as idle after this\.?/i,
];

/** The reply without the meta phrases at its start; the same words later on stay. */
export function stripAgentMetaCommentary(text: string): string {
  let rest = text.trim();
  for (;;) {
    const phrase = AGENT_META_PREFIXES.find((pattern) => pattern.test(rest));
    if (!phrase) return rest;
    rest = rest.replace(phrase, '').trim();
  }
}

/** Hour and two-digit minute in the user's locale, such as "3:07 PM". */
export function formatTimestamp(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}
