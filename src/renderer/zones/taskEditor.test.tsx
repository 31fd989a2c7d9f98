// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import {
  $getRoot,
  $getSelection,
  $isRangeSelection,
  KEY_ENTER_COMMAND,
  type LexicalEditor,
} from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readEditorText } from '../core/ui/editorContent';
import { TaskEditor } from './taskEditor';

afterEach(cleanup);

/** The framework keeps its editor on the surface element. */
function editorOf(container: HTMLElement): LexicalEditor {
  const surface = container.querySelector('[aria-label="Task description"]');
  return (surface as unknown as { __lexicalEditor: LexicalEditor }).__lexicalEditor;
}

async function mount(value: string) {
  const onChange = vi.fn<(text: string) => void>();
  const onSubmit = vi.fn<(text: string) => void>();
  const ui = (text: string) => (
    <TaskEditor value={text} onChange={onChange} onSubmit={onSubmit} placeholder="Type here" />
  );
  const view = render(ui(value));
  await flush();
  const editor = editorOf(view.container);
  const enter = (init: KeyboardEventInit & { isComposing?: boolean } = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    let handled = false;
    act(() => {
      handled = editor.dispatchCommand(KEY_ENTER_COMMAND, event);
    });
    return { handled, prevented: event.defaultPrevented };
  };
  const paragraphs = () =>
    editor.getEditorState().read(() =>
      $getRoot()
        .getChildren()
        .map((child) => child.getTextContent()),
    );
  const caret = () =>
    editor.getEditorState().read(() => {
      const selection = $getSelection();
      if (!$isRangeSelection(selection)) return null;
      return { key: selection.anchor.getNode().getKey(), offset: selection.anchor.offset };
    });
  const text = () => editor.getEditorState().read(readEditorText);
  const rerender = async (text: string) => {
    view.rerender(ui(text));
    await flush();
  };
  return { view, editor, enter, paragraphs, caret, text, onChange, onSubmit, rerender };
}

/** Editor updates commit on a microtask. */
const flush = () => act(() => Promise.resolve());

describe('TaskEditor', () => {
  it('submits on Enter, empty text too, and leaves Shift+Enter and compositions alone', async () => {
    const e = await mount('Ship it');
    expect(e.enter()).toEqual({ handled: true, prevented: true });
    expect(e.onSubmit.mock.calls).toEqual([['Ship it']]);

    // Shift+Enter is the framework's: a line break inside the paragraph.
    e.enter({ shiftKey: true });
    await flush();
    expect(e.paragraphs()).toEqual(['Ship it\n']);
    e.enter({ isComposing: true });
    expect(e.onSubmit).toHaveBeenCalledTimes(1);

    await e.rerender('');
    e.enter();
    expect(e.onSubmit.mock.calls.at(-1)).toEqual(['']);
  });

  it('loads a value one paragraph per line with the caret at the end, and reads it back unchanged', async () => {
    const e = await mount('first\n\nthird');
    expect(e.paragraphs()).toEqual(['first', '', 'third']);
    const lastText = e.editor.getEditorState().read(() => $getRoot().getLastDescendant()!.getKey());
    expect(e.caret()).toEqual({ key: lastText, offset: 'third'.length });
    // The blank line survives an edit-save-edit round trip: read gives back what was loaded.
    expect(e.text()).toBe('first\n\nthird');
    await e.rerender(e.text());
    expect(e.paragraphs()).toEqual(['first', '', 'third']);
  });

  it('clears on an empty value and shows the placeholder; an echo of its own text does not reload', async () => {
    const e = await mount('something');
    const before = e.editor.getEditorState();
    await e.rerender('something');
    expect(e.editor.getEditorState()).toBe(before);

    await e.rerender('');
    expect(e.paragraphs()).toEqual(['']);
    expect(e.view.getByText('Type here')).toBeTruthy();
    expect(e.onChange).toHaveBeenLastCalledWith('');
  });
});
