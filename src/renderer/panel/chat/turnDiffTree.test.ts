/*
 * Checks the folder tree of a turn's changed files by flattening it into text lines. Each node
 * becomes one line indented by its depth, so an expected array shows nesting, order, paths and
 * summed counts together. The cases are independent, and each starts from its own list of files.
 */
import { describe, expect, it } from 'vitest';
import { buildTurnDiffTree, type TurnDiffTreeNode } from './turnDiffTree';

// "name path +a/-d" per node, children indented.
function outline(nodes: readonly TurnDiffTreeNode[], depth = 0): string[] {
  // A folder's line comes directly before those of its children, so the array keeps the tree's own
  // order.
  return nodes.flatMap((node) => {
    const line = `${'  '.repeat(depth)}${node.name} ${node.path} +${node.stat.additions}/-${node.stat.deletions}`;
    return node.kind === 'directory' ? [line, ...outline(node.children, depth + 1)] : [line];
  });
}

const file = (path: string, additions = 1, deletions = 0) => ({ path, additions, deletions });

describe('buildTurnDiffTree', () => {
  // Folder counts are sums over what lies below: `pkg` gets 1 + 2 = 3 on both sides. The paths '/'
  // and '' have no segments left after splitting and yield no node.
  it.each([
    {
      name: 'a chain of single folders is one node',
      files: [file('src/app/lib/a.ts', 2, 1), file('src/app/lib/b.ts', 3, 0)],
      tree: [
        'src/app/lib src/app/lib +5/-1',
        '  a.ts src/app/lib/a.ts +2/-1',
        '  b.ts src/app/lib/b.ts +3/-0',
      ],
    },
    {
      name: 'numbers sort as numbers, folders before files, case blind',
      files: [file('z.md'), file('10'), file('B/x'), file('9'), file('a/y'), file('Readme')],
      tree: [
        'a a +1/-0',
        '  y a/y +1/-0',
        'B B +1/-0',
        '  x B/x +1/-0',
        '9 9 +1/-0',
        '10 10 +1/-0',
        'Readme Readme +1/-0',
        'z.md z.md +1/-0',
      ],
    },
    {
      name: 'back slashes split like slashes; empty segments and empty paths go',
      files: [file('src\\ui\\a.tsx'), file('src//ui/b.tsx', 0, 4), file('/'), file('')],
      tree: ['src/ui src/ui +1/-4', '  a.tsx src/ui/a.tsx +1/-0', '  b.tsx src/ui/b.tsx +0/-4'],
    },
    {
      name: 'a folder with a file beside its folder is not compacted',
      files: [file('pkg/a/one.ts', 1, 1), file('pkg/two.ts', 2, 2)],
      tree: [
        'pkg pkg +3/-3',
        '  a pkg/a +1/-1',
        '    one.ts pkg/a/one.ts +1/-1',
        '  two.ts pkg/two.ts +2/-2',
      ],
    },
  ])('$name', ({ files, tree }) => {
    expect(outline(buildTurnDiffTree(files))).toEqual(tree);
  });
});
