// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatComposerEditor, type ChatComposerEditorHandle } from './ChatComposerEditor';

// Unmounts each test's editor, so a surface that still has the focus can't affect the
// activeElement checks of the next test.
afterEach(cleanup);

/**
 * Renders the editor with a recording onChange. The props object is reused by rerender, so value
 * and cursor are the only things that differ between two renders.
 */
function mount(value: string, cursor = 0) {
  const onChange =
    vi.fn<(value: string, cursor: number, adjacent: boolean, textOffset: number) => void>();
  const handle = createRef<ChatComposerEditorHandle>();
  const props = { disabled: false, placeholder: 'Ask anything', onChange, ref: handle };
  const view = render(<ChatComposerEditor {...props} value={value} cursor={cursor} />);
  const surface = view.container.querySelector<HTMLElement>(
    '[data-slot="composer-editor-surface"]',
  )!;
  // Reads the paths from the chips' data attribute, because the visible text leaves out the "@".
  const chips = () =>
    [...surface.querySelectorAll<HTMLElement>('[data-slot="composer-mention"]')].map(
      (chip) => chip.dataset.mentionPath,
    );
  const rerender = (next: string, nextCursor: number) =>
    view.rerender(<ChatComposerEditor {...props} value={next} cursor={nextCursor} />);
  return { surface, chips, onChange, handle, rerender };
}

/** Lets the start-up focus frame pass, then takes the focus away, as a click elsewhere would. */
async function settleUnfocused(surface: HTMLElement) {
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  surface.blur();
}

describe('ChatComposerEditor with its owner', () => {
  it('rebuilds from a new value while unfocused without moving the caret or reporting', async () => {
    const editor = mount('start');
    await settleUnfocused(editor.surface);
    // Drops reports made while mounting and focusing, so the later check covers the rerender
    // alone.
    editor.onChange.mockClear();

    editor.rerender('see @a.ts now', 2);
    expect(editor.chips()).toEqual(['a.ts']);
    expect(editor.surface.textContent).toBe('see a.ts now');
    expect(editor.onChange).not.toHaveBeenCalled();
    // The snapshot has the "@" back in the value, and the caret is the owner's 2 although the
    // editor has no focus.
    expect(editor.handle.current!.readSnapshot()).toMatchObject({
      value: 'see @a.ts now',
      cursor: 2,
    });
    expect(document.activeElement).not.toBe(editor.surface);
  });

  it('moves the caret to the owner\u2019s position while focused', async () => {
    const editor = mount('see @a.ts now');
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(editor.surface);
    // Focused at the end on the first frame: the end of the text, bounded by the document.
    expect(editor.handle.current!.readSnapshot()).toMatchObject({
      value: 'see @a.ts now',
      cursor: 9,
    });

    // The text is unchanged here, so this covers a move of the caret alone: position 5 lies just
    // behind the chip, after four characters and one chip.
    editor.rerender('see @a.ts now', 5);
    expect(editor.handle.current!.readSnapshot()).toMatchObject({
      value: 'see @a.ts now',
      cursor: 5,
    });
    editor.rerender('@b x', 1);
    expect(editor.chips()).toEqual(['b']);
    expect(editor.handle.current!.readSnapshot()).toMatchObject({ value: '@b x', cursor: 1 });
  });

  it('focusAt focuses, sets the caret and tells the owner without adjacency', async () => {
    const editor = mount('see @a.ts now');
    await settleUnfocused(editor.surface);
    editor.onChange.mockClear();

    act(() => editor.handle.current!.focusAt(5));
    expect(document.activeElement).toBe(editor.surface);
    // Exactly one report is expected. Collapsed 5 is text offset 9, and adjacency is false even
    // though the caret touches the chip.
    expect(editor.onChange.mock.calls).toEqual([['see @a.ts now', 5, false, 9]]);
    expect(editor.handle.current!.readSnapshot()).toMatchObject({
      value: 'see @a.ts now',
      cursor: 5,
    });
  });
});
