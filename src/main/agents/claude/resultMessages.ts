import {
  isNonBlankText,
  readNumber,
  readObject,
  readStrings,
  type JsonRecord,
} from '../../../shared/jsonRecord';

export interface TokenUsage {
  totalTokens: number;
  inputTokens?: number;
  outputTokens?: number;
  cacheReadTokens?: number;
  cacheWriteTokens?: number;
}

// The tool has written both spellings of each count.
const USAGE_MEMBERS = [
  ['inputTokens', 'input_tokens', 'inputTokens'],
  ['outputTokens', 'output_tokens', 'outputTokens'],
  ['cacheReadTokens', 'cache_read_input_tokens', 'cacheReadInputTokens'],
  ['cacheWriteTokens', 'cache_creation_input_tokens', 'cacheCreationInputTokens'],
] as const;

/** The counts of a result's `usage`, or null when they add up to nothing. */
export function readTokenUsage(message: JsonRecord): TokenUsage | null {
  const usage = readObject(message, 'usage') ?? {};
  const counts: Omit<TokenUsage, 'totalTokens'> = {};
  let totalTokens = 0;
  for (const [field, snakeName, camelName] of USAGE_MEMBERS) {
    const count = readNumber(usage, snakeName) ?? readNumber(usage, camelName);
    if (count === null) continue;
    counts[field] = count;
    totalTokens += count;
  }
  return totalTokens === 0 ? null : { totalTokens, ...counts };
}

/** The text of a failed result. */
export function readResultErrorMessage(message: JsonRecord, subtype: string): string {
  const joined = readStrings(message.errors).join('\n').trim();
  if (joined !== '') return joined;
  if (isNonBlankText(message.result)) return message.result.trim();
  return `Claude stopped with ${subtype}.`;
}
