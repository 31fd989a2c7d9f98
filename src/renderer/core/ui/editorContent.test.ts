/*
 * Checks that text put into a Lexical editor becomes one paragraph per line and reads back
 * unchanged, blanks and empty lines included.
 */
import { describe, expect, it } from 'vitest';
import { $getRoot, createEditor, type LexicalEditor } from 'lexical';
import { readEditorText, setEditorContent } from './editorContent';

function editorWith(text: string): LexicalEditor {
  const editor = createEditor({
    namespace: 'TextEditor',
    // Rethrown so that an error inside an update fails the test.
    onError: (error) => {
      throw error;
    },
  });
  // discrete commits the update at once; otherwise the state read right afterwards could still be
  // the old one.
  editor.update(() => setEditorContent(text), { discrete: true });
  return editor;
}

describe('editor content', () => {
  // The empty string still gives one empty paragraph, and a lone line break gives two.
  it.each([
    ['one\n\ntwo', ['one', '', 'two']],
    ['', ['']],
    ['single', ['single']],
    ['\n', ['', '']],
    ['  two  blanks  ', ['  two  blanks  ']],
  ])('%j becomes one paragraph per line and reads back the same', (text, paragraphs) => {
    const editor = editorWith(text);
    editor.getEditorState().read(() => {
      const blocks = $getRoot().getChildren();
      expect(blocks.map((block) => block.getType())).toEqual(paragraphs.map(() => 'paragraph'));
      expect(blocks.map((block) => block.getTextContent())).toEqual(paragraphs);
      expect(readEditorText()).toBe(text);
    });
  });

  it('replaces what was there', () => {
    const editor = editorWith('old\ntext');
    editor.update(() => setEditorContent('new'), { discrete: true });
    expect(editor.getEditorState().read(readEditorText)).toBe('new');
  });
});
