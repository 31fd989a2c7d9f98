// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApprovalRequestEntry } from '../../../shared/chat';
import { installTestBridge, removeTestBridge } from '../../core/transport/testBridge';
import type { ChatComposerProps } from './ChatComposer';
import type * as ComposerModule from './ChatComposer';
import type * as ApprovalPanelModule from './ComposerApprovalPanel';
import type * as ModelControlModule from './ModelControl';
import type * as AppStoreModule from '../../core/stores/appStore';
import type * as ChatStoreModule from '../../core/stores/chatStore';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast: { error: toastError } }));

/**
 * Filled in by `beforeAll`. The static imports of these modules are types only and load nothing at
 * run time.
 */
let ChatComposer: typeof ComposerModule.ChatComposer;
let ComposerApprovalPanel: typeof ApprovalPanelModule.ComposerApprovalPanel;
let ModelControl: typeof ModelControlModule.ModelControl;
let stores: {
  app: typeof AppStoreModule.useAppStore;
  chat: typeof ChatStoreModule.useChatStore;
};

beforeAll(async () => {
  // The bridge is installed before the dynamic imports so that it is already there when the
  // component and store modules load. It answers with an empty entry list.
  installTestBridge(() => Promise.resolve({ entries: [], truncated: false }));
  ({ ChatComposer } = await import('./ChatComposer'));
  ({ ComposerApprovalPanel } = await import('./ComposerApprovalPanel'));
  ({ ModelControl } = await import('./ModelControl'));
  const { testCharacter } = await import('../../core/stores/testRecords');
  stores = {
    app: (await import('../../core/stores/appStore')).useAppStore,
    chat: (await import('../../core/stores/chatStore')).useChatStore,
  };
  // Both characters must be known to the store; the id "ghost" used further down is left out on
  // purpose of the unknown case.
  stores.app.getState().setCharacters([testCharacter('c1'), testCharacter('c2')]);
});
afterAll(removeTestBridge);
// Unmounts what a test rendered and forgets its toasts. The stores are not reset here, so tests
// share them.
afterEach(() => {
  cleanup();
  toastError.mockClear();
});

/**
 * A complete set of props whose callbacks succeed. Overrides are spread last and so replace the
 * defaults.
 */
function props(overrides: Partial<ChatComposerProps> = {}): ChatComposerProps {
  const done = () => Promise.resolve();
  return {
    characterId: 'c1',
    session: null,
    workingDir: '/work',
    model: 'claude-opus-4-7',
    pendingApprovals: [],
    pendingApprovalEntries: [],
    onModelChange: () => {},
    onSend: done,
    onStop: done,
    onApprove: done,
    onDeny: done,
    onAnswer: done,
    ...overrides,
  };
}

/**
 * Looks the element up anew on each call and assumes that a composer is already rendered.
 */
const surface = () => document.querySelector<HTMLElement>('[data-slot="composer-editor-surface"]')!;

/**
 * Pastes a three-byte PNG file. The clipboard data is defined on the event by hand, with just the
 * `files` list, and `act` applies the resulting state updates before the test goes on.
 */
function pasteImage(name: string) {
  const file = new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { files: [file] } });
  act(() => {
    surface().dispatchEvent(event);
  });
}

describe('ChatComposer', () => {
  // A rejected send must leave everything needed for another try: the draft, the image and an
  // enabled button.
  it('shows a failed send as an error toast and keeps the draft and the images', async () => {
    stores.chat.getState().setDraft('c1', 'ship it');
    const onSend = vi.fn(() =>
      Promise.reject(new Error('Select a branch before sending in new worktree mode')),
    );
    render(<ChatComposer {...props({ onSend })} />);
    pasteImage('shot.png');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send message' })));
    // Waits for the toast, because the rejection is handled asynchronously after the click.
    await vi.waitFor(() => expect(toastError).toHaveBeenCalled());
    // The bytes 1, 2, 3 are "AQID" in base64, which shows that the pasted file's content reaches
    // the callback and not only its name.
    expect(onSend).toHaveBeenCalledWith('ship it', undefined, 'claude-opus-4-7', undefined, [
      expect.objectContaining({
        type: 'image',
        name: 'shot.png',
        mimeType: 'image/png',
        dataUrl: 'data:image/png;base64,AQID',
      }),
    ]);
    expect(toastError).toHaveBeenCalledWith('Select a branch before sending in new worktree mode');
    expect(stores.chat.getState().drafts.c1).toBe('ship it');
    expect(screen.getByRole('button', { name: 'Remove shot.png' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send message' })).toHaveProperty('disabled', false);
  });

  // Rerenders the same tree with another character id, as switching characters does. The pasted
  // image must not carry over to c2, and its object URL must be revoked, or the browser would keep
  // the file's data alive.
  it('leaves the images behind, released, when another character is shown', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const view = render(<ChatComposer {...props()} />);
    pasteImage('mine.png');
    expect(screen.getByRole('button', { name: 'Remove mine.png' })).toBeTruthy();
    view.rerender(<ChatComposer {...props({ characterId: 'c2' })} />);
    expect(screen.queryByRole('button', { name: 'Remove mine.png' })).toBeNull();
    expect(revoke).toHaveBeenCalled();
    revoke.mockRestore();
  });

  it('draws nothing for an unknown character', () => {
    // The spy keeps the expected error out of the test output and lets its exact text be checked.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<ChatComposer {...props({ characterId: 'ghost' })} />);
    expect(view.container.innerHTML).toBe('');
    expect(log).toHaveBeenCalledWith('char not found: ghost');
    log.mockRestore();
  });
});

describe('ModelControl', () => {
  // The same value reads differently by engine: "gpt-5.4" has a display name under codex but is
  // unavailable under opencode. An unknown claude model falls back to its raw id.
  it.each([
    ['opencode', 'gpt-5.4', 'Model unavailable'],
    ['claude', 'claude-unknown-9', 'claude-unknown-9'],
    ['codex', 'gpt-5.4', 'GPT-5.4'],
  ] as const)('for %s with %s reads %s', (engine, value, text) => {
    render(<ModelControl engine={engine} isTurnActive={false} value={value} onChange={() => {}} />);
    const control = document.querySelector('[data-slot="model-control"]')!;
    expect(control.textContent).toBe(text);
    // The unavailable state is announced through `aria-disabled`, so the check reads that
    // attribute and not the `disabled` property.
    if (engine === 'opencode') expect(control.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('ComposerApprovalPanel', () => {
  // Requests made here differ only in their id and approval id; the question and its options stay
  // the same.
  const question = (id: string): ApprovalRequestEntry =>
    ({
      type: 'approval_request',
      id,
      approvalId: `a-${id}`,
      toolName: 'AskUserQuestion',
      summary: 'Pick',
      input: {},
      requestKind: 'question',
      questions: [{ question: 'Which?', options: [{ label: 'One' }, { label: 'Two' }] }],
      createdAt: 1,
      processId: 'p',
    }) as ApprovalRequestEntry;

  // One mounted panel is rerendered with three requests in turn, so any answer kept by mistake
  // would show up in the next one.
  it('starts a new request with empty answers; an empty question list is a tool request', () => {
    const view = render(
      <ComposerApprovalPanel
        entry={question('q1')}
        onApprove={() => Promise.resolve()}
        onDeny={() => Promise.resolve()}
        onAnswer={() => Promise.resolve()}
      />,
    );
    // A function, so that the button is looked up again after each rerender.
    const send = () => screen.getByRole('button', { name: 'Send answers' });
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    // The second click checks that choosing the selected option again keeps it selected and does
    // not toggle it off.
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    expect(screen.getByRole('button', { name: 'Two' }).getAttribute('aria-pressed')).toBe('true');
    expect(send()).toHaveProperty('disabled', false);
    view.rerender(
      <ComposerApprovalPanel
        entry={question('q2')}
        onApprove={() => Promise.resolve()}
        onDeny={() => Promise.resolve()}
        onAnswer={() => Promise.resolve()}
      />,
    );
    // The new request asks the identical question, so a disabled button proves that the earlier
    // answer was dropped because the request changed.
    expect(send()).toHaveProperty('disabled', true);
    // The request kind is still "question" here; the empty list alone makes the panel offer
    // approval and denial.
    view.rerender(
      <ComposerApprovalPanel
        entry={{ ...question('q3'), questions: [] }}
        onApprove={() => Promise.resolve()}
        onDeny={() => Promise.resolve()}
        onAnswer={() => Promise.resolve()}
      />,
    );
    expect(screen.getByRole('button', { name: 'Approve once' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeTruthy();
  });
});
