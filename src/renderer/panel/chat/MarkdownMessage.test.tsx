// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ComponentType, Context } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '../../core/transport/testBridge';
import { classifyMarkdownLink, resolveRelativePath } from './markdownLinks';

/**
 * Each command the page sends over the bridge, with its arguments, in order. Tests compare the
 * whole list, so an unexpected extra call fails them too.
 */
const calls: [string, unknown][] = [];
/**
 * Both bindings are filled in `beforeAll` by dynamic import. A static import would be hoisted and
 * load the component's transport before the test bridge is installed.
 */
let MarkdownMessage: ComponentType<{ content: string }>;
let ChatWorkingDirContext: Context<string | null>;

beforeAll(async () => {
  // The transport takes the bridge when it loads.
  installTestBridge(async (command: string, args?: unknown) => {
    // Recorded before the `tel:` check, so a refused call still appears in `calls`.
    calls.push([command, args]);
    // `open_path` arguments have no `url`, hence the optional chaining; only `tel:` links are
    // refused.
    if ((args as { url?: string }).url?.startsWith('tel:')) {
      throw new Error('Only http, https and mailto URLs can be opened: tel:123');
    }
    return undefined;
  });
  ({ MarkdownMessage } = await import('./MarkdownMessage'));
  ({ ChatWorkingDirContext } = await import('./chatWorkingDir'));
  const { codeHighlighter, highlightCode } = await import('./codeHighlighter');
  // A grammar compiles on its first line, and that time counts against the highlighter's
  // per-line limit: on a busy machine the first line can run out of it and show unhighlighted.
  const highlighter = await codeHighlighter;
  // Run once here so that the later test counting coloured spans doesn't pay for compiling the
  // grammar.
  if (highlighter) highlightCode(highlighter, 'const warm: number = 1;', 'language-ts');
});
afterAll(removeTestBridge);
afterEach(() => {
  cleanup();
  // Emptied in place because the bridge callback pushes into this same array for the whole run.
  calls.length = 0;
  vi.restoreAllMocks();
});

/**
 * The default folder applies only when the argument is left out; an explicit null reaches the
 * provider and stands for a chat without a working folder.
 */
function show(content: string, workingDir: string | null = '/work/project') {
  return render(
    <ChatWorkingDirContext.Provider value={workingDir}>
      <MarkdownMessage content={content} />
    </ChatWorkingDirContext.Provider>,
  );
}

/**
 * Clicks the link with the given text and reports whether its default action was prevented, that
 * is, whether the window would have stayed where it is. The listener sits on `document`, above
 * React's root, and is removed again so that clicks don't pile up listeners. Awaiting `act` lets
 * promise callbacks such as the failure log run before the caller asserts.
 */
async function click(view: ReturnType<typeof show>, text: string): Promise<boolean> {
  const link = view.getByText(text);
  let prevented = false;
  // React handles clicks at its root: read the outcome once the event has passed it.
  const listener = (event: Event) => (prevented = event.defaultPrevented);
  document.addEventListener('click', listener);
  await act(async () => fireEvent.click(link));
  document.removeEventListener('click', listener);
  return prevented;
}

describe('links in replies', () => {
  // Each row pairs a markdown link with the single bridge call it should cause, or null for none.
  // The `../other/my%20file.md` row covers two steps at once: the parent step turns
  // `/work/project` into `/work/other`, and `%20` is decoded to a space. A bare `docs/x.md`
  // without a leading `./` opens nothing.
  it.each([
    ['[site](https://example.com/a)', ['open_url', { url: 'https://example.com/a' }]],
    ['[mail](MAILTO:me@example.com)', ['open_url', { url: 'MAILTO:me@example.com' }]],
    ['[doc](./docs/x.md)', ['open_path', { path: '/work/project/docs/x.md' }]],
    ['[up](../other/my%20file.md)', ['open_path', { path: '/work/other/my file.md' }]],
    ['[abs](/etc/hosts)', ['open_path', { path: '/etc/hosts' }]],
    ['[url](file:///tmp/a.txt)', ['open_path', { path: 'file:///tmp/a.txt' }]],
    ['[part](#part)', null],
    ['[bare](docs/x.md)', null],
    ['[js](javascript:alert(1))', null],
    ['[ftp](ftp://example.com)', null],
  ])('%s', async (markdown, call) => {
    const view = show(markdown);
    // Takes the label between the first brackets, so `[js](javascript:alert(1))` gives `js`.
    const text = /^\[(.+?)\]/.exec(markdown)![1]!;
    // Holds for the null rows as well: a link that opens nothing must still not navigate the
    // window.
    expect(await click(view, text)).toBe(true);
    expect(calls).toEqual(call ? [call] : []);
    // A link may lose its `href` altogether; a missing one counts as an empty string and passes.
    expect(view.getByText(text).getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
  });

  it('logs a refused link and a relative link without a working folder', async () => {
    // The mocks also keep the expected messages out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await click(show('[call](tel:123)'), 'call');
    expect(error).toHaveBeenCalledWith(
      '[chat] Failed to open markdown link:',
      'tel:123',
      expect.objectContaining({ message: expect.stringContaining('Only http, https and mailto') }),
    );
    await click(show('[doc](./x.md)', null), 'doc');
    // Only the `tel:` link got as far as the bridge. The relative one stopped at the warning
    // because there was no folder to resolve it against.
    expect(calls).toEqual([['open_url', { url: 'tel:123' }]]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('draws images as links without fetching them, and leaves HTML as text', async () => {
    const view = show('![a chart](https://tracker.example/pixel.png) <b>bold</b> <img src=x>');
    // Covers both the markdown image and the raw `<img>` tag, neither of which may become an
    // element.
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.container.textContent).toContain('<b>bold</b>');
    // The alt text serves as the link's label, so the image address is requested to open only on a
    // click.
    await click(view, 'a chart');
    expect(calls).toEqual([['open_url', { url: 'https://tracker.example/pixel.png' }]]);
  });

  // Classification without rendering: surrounding spaces are ignored, a drive-letter path counts
  // as local although `C:` resembles a scheme, and a Windows folder joined with a relative path
  // comes out with forward slashes. Four `..` steps from `/a/b` stop at the root and give `/x`.
  it.each([
    ['', null, { kind: 'none' }],
    ['  #top ', null, { kind: 'none' }],
    ['C:\\Users\\me\\a.txt', null, { kind: 'local', path: 'C:\\Users\\me\\a.txt' }],
    ['./a', null, { kind: 'unresolved', target: './a' }],
    ['../../../../x', '/a/b', { kind: 'local', path: '/x' }],
    ['.\\sub\\f.md', 'C:\\proj', { kind: 'local', path: 'C:/proj/sub/f.md' }],
  ])('classifies %j against %j', (href, workingDir, target) => {
    expect(classifyMarkdownLink(href, workingDir)).toEqual(target);
  });

  it('resolves against the folder, not past its root', () => {
    // The folder's trailing slash adds no empty segment, `.` is dropped and `..` removes `b`,
    // leaving `a/c.md`.
    expect(resolveRelativePath('/work/project/', './a/./b/../c.md')).toBe('/work/project/a/c.md');
  });
});

describe('code blocks', () => {
  const fence = (lang: string, code: string) => `\`\`\`${lang}\n${code}\n\`\`\``;

  it('highlights a known language and copies the code', async () => {
    const view = show(fence('ts', 'const answer: number = 42;'));
    const block = view.container.querySelector('[data-slot="code-block"]')!;
    expect(block.querySelector('pre.shiki')).toBeTruthy();
    // Several coloured spans show that the line was split into tokens; unhighlighted text would
    // give just one.
    expect(block.querySelectorAll('span[style*="color"]').length).toBeGreaterThan(3);
    expect(block.querySelector('[title="Copy code"]')).toBeTruthy();
  });

  it.each([
    ['an unknown language', fence('cobol', 'DISPLAY "HI".')],
    ['no language', fence('', 'plain <text>')],
  ])('highlights %s as text', (_name, markdown) => {
    const view = show(markdown);
    const pre = view.container.querySelector('[data-slot="code-block"] pre.shiki')!;
    // Plain text is one token per line, in the theme's foreground.
    expect(pre.querySelectorAll('.line > span')).toHaveLength(1);
    // The second line of the markdown is the code between the fences, so this checks that `<text>`
    // survives as literal characters.
    expect(pre.textContent).toBe(markdown.split('\n')[1]);
  });

  it('renders tables, task lists and strikethrough', () => {
    const view = show('| a | b |\n| - | - |\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~old~~');
    // Only the body row counts, since header cells are `th`.
    expect(view.container.querySelectorAll('td')).toHaveLength(2);
    const boxes = [...view.container.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    expect(boxes.map((box) => box.checked)).toEqual([true, false]);
    expect(view.container.querySelector('del')!.textContent).toBe('old');
  });
});
