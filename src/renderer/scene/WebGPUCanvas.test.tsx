// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canUseWebGPU, setWebGPUCheckForTests, useRenderBackend } from './renderBackend';
import { WebGPUCanvas, WebGPUCanvasErrorBoundary } from './WebGPUCanvas';

// Checks what a user sees when a preview cannot be drawn: the backend notices, driven through the
// shared store and a replaceable WebGPU check, and the error boundary, driven by a scene that
// throws. No case here gets as far as a real canvas. The store and the check are shared by all
// cases, so they are put back after each one.
vi.mock('../core/app/startupTrace', () => ({ markStartupTraceOnce: vi.fn() }));

afterEach(() => {
  // Unmounts first, so no mounted canvas reacts to the store being reset.
  cleanup();
  useRenderBackend.getState().reset();
  setWebGPUCheckForTests(() => canUseWebGPU());
  vi.restoreAllMocks();
});

describe('WebGPUCanvas notices', () => {
  it('shows the unsupported notice in every preview, the rest of the dialog working', async () => {
    setWebGPUCheckForTests(async () => false);
    const clicks = vi.fn();
    render(
      <div>
        <WebGPUCanvas surfaceName="Recruiting preview" />
        <WebGPUCanvas surfaceName="Agent preview" />
        <button onClick={clicks}>Save</button>
      </div>,
    );
    // The check answers asynchronously, so the first query has to wait. Both previews read the
    // same store, so the second notice is there by then.
    await screen.findByText('Recruiting preview unavailable');
    expect(screen.getByText('Agent preview unavailable')).toBeTruthy();
    expect(
      screen.getAllByText(
        'This device or browser does not expose WebGPU, and the app no longer falls back to WebGL.',
      ),
    ).toHaveLength(2);
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.click(screen.getByText('Save'));
    expect(clicks).toHaveBeenCalledOnce();
  });

  it('offers Retry after a failed start, showing the fallback while the check reruns', async () => {
    // The check's promise stays open until the test settles it, which holds the canvas in its
    // checking state long enough to be seen.
    let settle: (available: boolean) => void = () => {};
    setWebGPUCheckForTests(() => new Promise((resolve) => (settle = resolve)));
    const failed = vi.fn();
    // Set before the first render: mounting the canvas must keep a recorded failure and not start
    // over.
    act(() => useRenderBackend.getState().setFailed(new Error('device lost')));
    render(
      <WebGPUCanvas
        surfaceName="Agent preview"
        initializingFallback={<p>Preparing preview</p>}
        onCanvasSessionFailed={failed}
      />,
    );
    expect(screen.getByText('Agent preview failed to start')).toBeTruthy();
    expect(screen.getByText('device lost')).toBeTruthy();
    expect(failed).toHaveBeenCalledWith({
      canvasSessionId: 'agent-preview-session',
      errorMessage: 'device lost',
    });
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByText('Preparing preview')).toBeTruthy();
    // The asynchronous act lets the promise and the store update it causes finish before the
    // notice is read.
    await act(async () => settle(false));
    expect(screen.getByText('Agent preview unavailable')).toBeTruthy();
  });
});

describe('WebGPUCanvasErrorBoundary', () => {
  function Thrower({ value }: { value: unknown }): never {
    throw value;
  }

  // An Error shows its own message, while a thrown 42 carries none and falls back to the general
  // sentence.
  it.each([
    [new Error('shader broke'), 'shader broke'],
    [42, 'The scene crashed while rendering.'],
  ])('replaces a throwing scene by a notice with Retry (%o)', (value, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read each time Scene renders, so clearing it before the click on Retry lets the same scene
    // succeed.
    let crash = true;
    function Scene() {
      return crash ? <Thrower value={value} /> : <p>drawn again</p>;
    }
    render(
      <WebGPUCanvasErrorBoundary surfaceName="Recruiting preview">
        <Scene />
      </WebGPUCanvasErrorBoundary>,
    );
    expect(screen.getByText('Recruiting preview unavailable')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('WebGPU canvas scene error:', value);
    crash = false;
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByText('drawn again')).toBeTruthy();
  });
});
