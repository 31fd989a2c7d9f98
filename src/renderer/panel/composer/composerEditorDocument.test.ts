// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  $getRoot,
  $getSelection,
  $isElementNode,
  $isRangeSelection,
  createEditor,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
} from 'lexical';
import {
  $readComposerPrompt,
  $readSelectionOffsetFromEditorState,
  $setComposerEditorPrompt,
  $setSelectionAtComposerOffset,
  findSelectionPointAtOffset,
  getAbsoluteOffsetForPoint,
} from './composerEditorDocument';
import {
  $isComposerMentionNode,
  ComposerMentionNode,
  inferMentionPathKind,
  renderMentionChipDom,
} from './ComposerMentionNode';
import { VSCODE_ICONS_BASE_URL } from '../diff/vscodeIcons';

/**
 * Mounts a real Lexical editor holding the prompt. The discrete update commits synchronously, so a
 * test can read the document on its next line; a plain update would be committed later.
 */
function editorWith(prompt: string): LexicalEditor {
  const editor = createEditor({
    namespace: 'ChatComposerEditor',
    nodes: [ComposerMentionNode],
    // Lexical hands errors from updates and reads to this callback. Rethrowing makes a failing
    // expect inside editor.update or editor.read fail the test.
    onError: (error) => {
      throw error;
    },
  });
  // The surface has to be in the page, because one test looks up the rendered chip through
  // document.querySelector.
  const surface = document.createElement('div');
  surface.contentEditable = 'true';
  document.body.append(surface);
  editor.setRootElement(surface);
  editor.update(() => $setComposerEditorPrompt(prompt), { discrete: true });
  return editor;
}

/**
 * Call it inside a read or update, as it resolves nodes of the active editor state.
 */
function $paragraph(): ElementNode {
  const paragraph = $getRoot().getFirstChild();
  if (!$isElementNode(paragraph)) throw new Error('The document has no paragraph.');
  return paragraph;
}

/**
 * Turns a node into a short string, so that a row lists the expected children in order, for
 * example 'chip:a.ts' or 'text: now'.
 */
const describeNode = (node: LexicalNode) =>
  $isComposerMentionNode(node)
    ? `chip:${node.getPath()}`
    : `${node.getType()}:${node.getTextContent()}`;

// Surfaces left in the page would let document.querySelector find a chip of an earlier test, and
// the 'dark' class on the root element would carry over as well.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.classList.remove('dark');
});

describe('building the document from the prompt', () => {
  it.each<[string, string[]]>([
    ['see @a.ts now', ['text:see ', 'chip:a.ts', 'text: now']],
    ['a\nb', ['text:a', 'linebreak:\n', 'text:b']],
    ['@a.ts', ['text:@a.ts']],
    ['@a @b\n\nc', ['chip:a', 'text: ', 'chip:b', 'linebreak:\n', 'linebreak:\n', 'text:c']],
    ['', []],
  ])('%j', (prompt, children) => {
    const editor = editorWith(prompt);
    editor.read(() => {
      const blocks = $getRoot().getChildren();
      expect(blocks.map((block) => block.getType())).toEqual(['paragraph']);
      const paragraph = $paragraph();
      expect(paragraph.getChildren().map(describeNode)).toEqual(children);
      // Reading must give back exactly the prompt the document was built from, line feeds
      // included.
      expect($readComposerPrompt()).toBe(prompt);
    });
  });
});

describe('collapsed positions and selection points', () => {
  it("maps positions of 'see @a.ts now' to points and back", () => {
    const editor = editorWith('see @a.ts now');
    editor.read(() => {
      const [see, chip, now] = $paragraph().getChildren();
      const paragraph = $getRoot().getFirstChildOrThrow();
      // The document counts 4 + 1 + 4 = 9 positions. Position 4 is both the end of 'see ' and the
      // start of the chip, and the text node takes it because it comes first.
      expect(findSelectionPointAtOffset($getRoot(), 4)).toEqual({
        key: see!.getKey(),
        offset: 4,
        type: 'text',
      });
      // After the 4 characters of 'see ' one position remains, which the chip uses up: the point
      // is in the paragraph at child index 1 + 1 = 2.
      expect(findSelectionPointAtOffset($getRoot(), 5)).toEqual({
        key: paragraph.getKey(),
        offset: 2,
        type: 'element',
      });
      // 6 - 4 leaves 2, the chip takes 1, and 1 is left inside ' now'.
      expect(findSelectionPointAtOffset($getRoot(), 6)).toEqual({
        key: now!.getKey(),
        offset: 1,
        type: 'text',
      });
      // Past the end there is no point; the clamping is done by $setSelectionAtComposerOffset, not
      // by the search.
      expect(findSelectionPointAtOffset($getRoot(), 10)).toBeNull();
      // Back: inside a chip counts as after it; an element point counts its children.
      expect(getAbsoluteOffsetForPoint(chip!, 0)).toBe(4);
      expect(getAbsoluteOffsetForPoint(chip!, 3)).toBe(5);
      expect(getAbsoluteOffsetForPoint(paragraph, 2)).toBe(5);
      // An offset beyond the text is cut to its size: 4 + 1 + 4 = 9.
      expect(getAbsoluteOffsetForPoint(now!, 99)).toBe(9);
      expect(getAbsoluteOffsetForPoint($getRoot(), 1)).toBe(9);
    });
  });

  // Each row sets a position and reads it back. Position 4 falls right after the line break, where
  // the point is a child index of the paragraph and not a text offset.
  it('sets and reads the caret across chips and line breaks, clamped to the document', () => {
    const editor = editorWith('@a.ts x\n@b y');
    // Collapsed length: chip, " x", line break, chip, " y" = 1 + 2 + 1 + 1 + 2.
    for (const [set, read] of [
      [0, 0],
      [1, 1],
      [3, 3],
      [4, 4],
      [5, 5],
      [7, 7],
      [99, 7],
      [-2, 0],
    ]) {
      editor.update(() => $setSelectionAtComposerOffset(set!), { discrete: true });
      // No valid position is -1, so a row whose caret was never set fails instead of matching by
      // chance.
      expect(editor.read(() => $readSelectionOffsetFromEditorState(-1))).toBe(read);
    }
  });

  // Building the document sets no selection, so the first read has no caret to report.
  it('reads the fallback without a caret or with a range', () => {
    const editor = editorWith('abc');
    expect(editor.read(() => $readSelectionOffsetFromEditorState(2))).toBe(2);
    editor.update(() => $paragraph().select(0, 1), {
      discrete: true,
    });
    // Proves that a selection exists, so the next fallback comes from its being a range and not
    // from its absence.
    expect(editor.read(() => $isRangeSelection($getSelection()))).toBe(true);
    expect(editor.read(() => $readSelectionOffsetFromEditorState(2))).toBe(2);
  });
});

describe('the mention chip', () => {
  it('writes a chip as version 1 with its path and reads it back from the path alone', () => {
    const editor = editorWith('see @lib now');
    const json = editor.getEditorState().toJSON();
    const written = JSON.stringify(json);
    expect(written).toContain('"type":"composer-mention"');
    expect(written).toContain('"path":"lib"');
    // A stored chip of version 1: its text is rebuilt from the path.
    const stored = written
      .replace('"path":"lib"', '"path":"src/app"')
      .replace('"text":"@lib"', '"text":"stale"');
    const state = editor.parseEditorState(stored);
    editor.setEditorState(state);
    editor.read(() => {
      const chip = $paragraph().getChildAtIndex(1);
      expect($isComposerMentionNode(chip)).toBe(true);
      // Only narrows the type for the compiler; the expect above has already thrown for any other
      // node.
      if (!$isComposerMentionNode(chip)) return;
      expect([chip.getPath(), chip.getTextContent(), chip.isToken()]).toEqual([
        'src/app',
        '@src/app',
        true,
      ]);
      expect(chip.exportJSON()).toMatchObject({
        type: 'composer-mention',
        version: 1,
        path: 'src/app',
      });
    });
    const element = document.querySelector<HTMLElement>('[data-slot="composer-mention"]')!;
    expect(element.querySelector('img')!.getAttribute('src')).toBe(
      `${VSCODE_ICONS_BASE_URL}/folder_type_app.svg`,
    );
    expect(element.textContent).toBe('app');
  });

  // The kind is inferred from the base name alone. In these rows a leading dot does not count as
  // an extension, so '.config' and 'lib/.env' are directories, while the second dot of
  // '.eslintrc.json' makes it a file.
  it.each<[string, 'file' | 'directory']>([
    ['.config', 'directory'],
    ['Makefile', 'directory'],
    ['a.ts', 'file'],
    ['src/app', 'directory'],
    ['.eslintrc.json', 'file'],
    ['lib/.env', 'directory'],
  ])('%j is a %s', (path, kind) => {
    expect(inferMentionPathKind(path)).toBe(kind);
  });

  it('draws the base name as text and the icon by address, and updates its element in place', () => {
    document.documentElement.classList.add('dark');
    const element = document.createElement('span');
    // A base name that is itself markup: parsed as HTML it would add a second img, so the count of
    // one shows that it was written as text.
    const path = 'x/<img src=q onerror="alert(1)">.ts';
    renderMentionChipDom(element, path);
    const icon = element.querySelector('img')!;
    expect(element.querySelectorAll('img')).toHaveLength(1);
    expect(element.textContent).toBe('<img src=q onerror="alert(1)">.ts');
    expect([element.contentEditable, element.spellcheck]).toEqual(['false', false]);
    expect([icon.alt, icon.getAttribute('aria-hidden'), icon.getAttribute('loading')]).toEqual([
      '',
      'true',
      'lazy',
    ]);
    expect(icon.width).toBe(14);

    renderMentionChipDom(element, 'src/a.ts');
    // Identity, not equality: a second draw must reuse the same img element, changing its address
    // and the label.
    expect(element.querySelector('img')).toBe(icon);
    expect(icon.getAttribute('src')).toBe(`${VSCODE_ICONS_BASE_URL}/file_type_typescript.svg`);
    expect(element.textContent).toBe('a.ts');
  });

  it('drops one leading "@" of a given path and keeps path and key in a copy', () => {
    const editor = editorWith('');
    // Lexical nodes can be constructed only while an editor update is active.
    editor.update(
      () => {
        const chip = new ComposerMentionNode('@@src');
        expect([chip.getPath(), chip.getTextContent()]).toEqual(['@src', '@@src']);
        const copy = ComposerMentionNode.clone(chip) as ComposerMentionNode;
        expect([copy.getPath(), copy.getKey()]).toEqual(['@src', chip.getKey()]);
      },
      { discrete: true },
    );
  });
});
