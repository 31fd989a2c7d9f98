import parseDiff from 'parse-diff';
import type { TurnDiffFile } from '../../../shared/chat';

const byPath = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

// git names the missing side of an added or deleted file /dev/null.
function fileName(name: string | undefined): string | null {
  if (name === undefined || name === '/dev/null') return null;
  const stripped = name.replace(/^[ab]\//, '');
  return stripped === '' ? null : stripped;
}

/** Added and deleted lines per file of a git patch, sorted by path; unreadable text gives []. */
export function parseTurnDiffFilesFromUnifiedDiff(patch: string): TurnDiffFile[] {
  const text = patch.replace(/\r\n/g, '\n').trim();
  if (text === '') return [];
  try {
    const files: TurnDiffFile[] = [];
    for (const file of parseDiff(text)) {
      const path = fileName(file.to) ?? fileName(file.from);
      if (path === null) continue;
      let additions = 0;
      let deletions = 0;
      for (const chunk of file.chunks) {
        for (const change of chunk.changes) {
          if (change.type === 'add') additions += 1;
          else if (change.type === 'del') deletions += 1;
        }
      }
      files.push({ path, additions, deletions });
    }
    return files.sort((a, b) => byPath.compare(a.path, b.path));
  } catch {
    return [];
  }
}
