// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '../transport/testBridge';

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

/**
 * Answers for successive dependency checks, taken from the front. Once the queue is empty, a check
 * reports nothing missing.
 */
let dependencyAnswers: (() => Promise<unknown>)[];
const commands: string[] = [];

async function renderApp(url: string) {
  // The address is set and the module cache dropped before `App` is imported, so modules that read
  // the address while loading see this test's address and not the previous one's.
  (window as unknown as HappyWindow).happyDOM.setURL(url);
  vi.resetModules();
  installTestBridge((command: string) => {
    commands.push(command);
    if (command === 'check_dependencies') return (dependencyAnswers.shift() ?? (async () => []))();
    return Promise.resolve(undefined);
  });
  const { App } = await import('./App');
  const view = render(<App />);
  // An empty async act lets promises that are already settled, such as the default check answer,
  // reach the state before the test looks at the page.
  await act(async () => {});
  return view;
}

// The page's own parts; what the main screen holds inside is its own business.
const testIds = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid]')]
    .filter((el) => !el.parentElement?.closest('[data-testid="game"]'))
    .map((el) => el.getAttribute('data-testid'));

beforeEach(() => {
  dependencyAnswers = [];
  // Emptied in place because the bridge callback and the tests share this one array.
  commands.length = 0;
  document.title = 'Vesk';
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('App', () => {
  it('renders only the detached terminal view for view=terminal-window', async () => {
    const { container } = await renderApp('http://127.0.0.1:5173/index.html?view=terminal-window');
    expect(testIds(container)).toEqual(['detached-terminal-window', 'window-drag-region']);
    expect(container.querySelector('section')).toBeNull();
    // The detached view returns before the dependency check is mounted, so not even that command
    // is sent.
    expect(commands).toEqual([]);
    expect(document.title).toBe('Vesk');
  });

  it('mounts the main screen under the dependency check, then drops the check once it passed', async () => {
    // The promise's resolver is kept in `pass`, which holds the check open: the first expectations
    // see the page while it is pending, and `pass([])` then completes it.
    let pass: (missing: string[]) => void = () => {};
    dependencyAnswers.push(() => new Promise((resolve) => (pass = resolve)));
    const { container } = await renderApp('http://127.0.0.1:3000/index.html');
    // The list is exact and in page order, so it also proves that no worktree indicator appears at
    // port 3000.
    expect(testIds(container)).toEqual([
      'window-drag-region',
      'dependency-check',
      'game',
      'version-indicator',
    ]);
    // The toast host comes last.
    expect(container.lastElementChild?.tagName).toBe('SECTION');
    // `textContent` joins neighbouring elements without a space, hence "unknowncommit".
    expect(screen.getByTestId('version-indicator').textContent).toBe('built unknowncommit unknown');
    await act(async () => pass([]));
    expect(screen.queryByTestId('dependency-check')).toBeNull();
    expect(document.title).toBe('Vesk');
  });

  it('lists what is missing until a later check passes', async () => {
    // Only the first check has a queued answer. The click starts a second one, which falls back to
    // the empty list and so passes, giving two commands in all.
    dependencyAnswers.push(async () => ['git', 'node']);
    await renderApp('http://127.0.0.1:3000/');
    const check = screen.getByTestId('dependency-check');
    expect(check.dataset.state).toBe('missing');
    expect([...check.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['git', 'node']);
    await act(async () => screen.getByRole('button', { name: 'Check again' }).click());
    expect(screen.queryByTestId('dependency-check')).toBeNull();
    expect(commands.filter((c) => c === 'check_dependencies')).toHaveLength(2);
  });

  it('does not hold the main screen back when the check cannot run', async () => {
    // The spy keeps the expected warning out of the test output and records it for the assertion
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    dependencyAnswers.push(() => Promise.reject(new Error('No handler registered')));
    await renderApp('http://127.0.0.1:3000/');
    expect(screen.queryByTestId('dependency-check')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[dependencies] Could not check dependencies:',
      expect.any(Error),
    );
  });

  it('marks a separate instance with its colour and names it in the title', async () => {
    // The same page as in the port 3000 tests, but at port 5173 it counts as a separate instance,
    // and the port becomes its label.
    await renderApp('http://127.0.0.1:5173/index.html');
    const indicator = screen.getByTestId('worktree-indicator');
    expect(indicator.style.getPropertyValue('--worktree-color')).toBe('hsl(160 77% 59%)');
    expect(indicator.style.getPropertyValue('--worktree-color-subtle')).toBe(
      'hsl(160 77% 59% / 0.15)',
    );
    expect(screen.getByTestId('worktree-badge').textContent).toBe(':5173');
    expect(document.title).toBe('[Worktree] :5173 | Vesk');
  });
});
