// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Users } from '@phosphor-icons/react';
import { ACCENT_HEX } from '../accent';
import { Modal, ModalContent, ModalTitle } from './modal';
import { ModalHeader, ModalHeaderTabs, type ModalHeaderTab } from './modalHeader';

// Dialogs are portalled into the body, so one left mounted would be found by the next test's role
// queries.
afterEach(cleanup);

const TABS: ModalHeaderTab[] = [
  { id: 'recruiting', label: 'Recruiting', icon: Users },
  { id: 'customizations', label: 'Customizations' },
  { id: 'archive', label: 'Archive', disabled: true },
];

/**
 * The active tab is fixed to `recruiting` whatever is pressed, so a test can tell a reported press
 * from a real change of tab.
 */
function tabsHeader(onTabChange: (id: string) => void) {
  return (
    <Modal open>
      <ModalContent showCloseButton={false}>
        <ModalHeaderTabs
          title="Company"
          tabs={TABS}
          activeTab="recruiting"
          onTabChange={onTabChange}
        />
      </ModalContent>
    </Modal>
  );
}

describe('ModalHeaderTabs', () => {
  it('reports a press on the active tab with its id and ignores a disabled tab', () => {
    const onTabChange = vi.fn();
    render(tabsHeader(onTabChange));
    fireEvent.click(screen.getByRole('tab', { name: 'Recruiting' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Archive' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Customizations' }));
    // Three presses give two calls. The active tab is reported although nothing would change, so a
    // caller must expect its current id; the disabled tab adds no call.
    expect(onTabChange.mock.calls).toEqual([['recruiting'], ['customizations']]);
    expect((screen.getByRole('tab', { name: 'Archive' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps no state: the active tab is the one the caller names', () => {
    render(tabsHeader(() => {}));
    fireEvent.click(screen.getByRole('tab', { name: 'Customizations' }));
    // The press went to a callback that does nothing, so the selection may not move. A header with
    // state of its own would show Customizations here.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Recruiting');
  });
});

describe('ModalHeader', () => {
  // The built-in close control is off so that the header is the dialog's only content.
  const header = (extra: { subtitle?: string; actions?: React.ReactNode }) => (
    <Modal open>
      <ModalContent showCloseButton={false}>
        <ModalHeader icon={Users} title="Maps" {...extra} />
      </ModalContent>
    </Modal>
  );

  // Either a subtitle or actions is enough for the second row; only with both missing is it left
  // out.
  it.each([
    ['neither subtitle nor actions', false, {}],
    ['a subtitle', true, { subtitle: 'Saved scenes' }],
    ['actions', true, { actions: <button>Save</button> }],
  ])('with %s: second row %s', (_name, expected, extra) => {
    render(header(extra));
    expect(document.querySelector('[data-slot=modal-header-second-row]') !== null).toBe(expected);
  });

  it('names the dialog with its title and draws the accent line in the default accent', () => {
    render(header({}));
    // Looking the dialog up by name shows that the header's title is wired as the dialog's
    // accessible name, so no hidden title is needed beside it.
    expect(screen.getByRole('dialog', { name: 'Maps' })).toBeTruthy();
    const line = document.querySelector<HTMLElement>('[data-slot=modal-header-accent]')!;
    // Whitespace is stripped because the DOM may format the gradient differently from the source,
    // and the expected text is lowercased to match the colour as it is read back.
    expect(line.style.background.replace(/\s/g, '')).toContain(
      `transparent5%,${ACCENT_HEX}50%,transparent95%`.toLowerCase(),
    );
  });

  it('leaves the dialog open when its close button calls an onClose that does nothing', () => {
    const onOpenChange = vi.fn();
    const onClose = vi.fn();
    render(
      <Modal open onOpenChange={onOpenChange}>
        <ModalContent showCloseButton={false}>
          <ModalHeader title="Maps" onClose={onClose} />
        </ModalContent>
      </Modal>,
    );
    // With the content's own control switched off, the header's button is the only one named
    // Close.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The header calls `onClose` and nothing else. Closing is the caller's job, so a handler that
    // leaves the state alone keeps the dialog open.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('ModalContent', () => {
  it('adds a hidden title only when given accessibleTitle', () => {
    const { rerender } = render(
      <Modal open>
        <ModalContent>
          <ModalTitle>Visible</ModalTitle>
        </ModalContent>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Visible' });
    // Radix renders a dialog title as an `h2`, so a count of one shows that no hidden title was
    // added next to the visible one.
    expect(dialog.querySelectorAll('h2')).toHaveLength(1);

    rerender(
      <Modal open>
        <ModalContent accessibleTitle="Delete active agents">
          <p>Plain text</p>
        </ModalContent>
      </Modal>,
    );
    const titled = screen.getByRole('dialog', { name: 'Delete active agents' });
    // The hidden title comes first, the close control last.
    expect(titled.firstElementChild?.textContent).toBe('Delete active agents');
    // The order matters for reading: a screen reader meets the title before the content and the
    // close control after it.
    expect(titled.lastElementChild?.textContent).toBe('Close');
  });

  // `blurred` is a styling prop; spread onto the DOM element it would turn up as an unknown
  // attribute. The check on the body's HTML also rules out its name leaking into a class or
  // another element.
  it('keeps `blurred` off the page and draws no overlay when showOverlay is false', () => {
    render(
      <Modal open>
        <ModalContent blurred showOverlay={false} accessibleTitle="Zone" />
      </Modal>,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog.hasAttribute('blurred')).toBe(false);
    expect(document.body.innerHTML).not.toContain('blurred');
    expect(document.querySelector('[data-slot=modal-overlay]')).toBeNull();
  });

  it('closes through the primitive on its close control', () => {
    // A dialog with `open` fixed would ignore the request to close, so the harness keeps the state
    // and lets the dialog really disappear.
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <Modal open={open} onOpenChange={setOpen}>
          <ModalContent accessibleTitle="Settings" />
        </Modal>
      );
    }
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last column lists the expected `onOpenChange` calls: `[[false]]` is one call with `false`,
  // and an empty list means no request to close at all.
  it.each([
    ['closes on an outside press', false, [[false]]],
    ['stays open when the caller cancels the outside press', true, []],
  ])('%s', async (_name, cancel, calls) => {
    const onOpenChange = vi.fn();
    render(
      <Modal open onOpenChange={onOpenChange}>
        <ModalContent
          accessibleTitle="Warning"
          onPointerDownOutside={(event) => {
            // Cancelling the event is how a caller vetoes the close; the primitive checks for it
            // before asking to close.
            if (cancel) event.preventDefault();
          }}
        />
      </Modal>,
    );
    // The primitive starts listening for outside presses one tick after opening.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Pointer down and click are both sent, as in a real press, so the result does not depend on
    // which of them the primitive acts on.
    fireEvent.pointerDown(document.body);
    fireEvent.click(document.body);
    await Promise.resolve();
    expect(onOpenChange.mock.calls).toEqual(calls);
  });

  it('closes on Escape', () => {
    const onOpenChange = vi.fn();
    render(
      <Modal open onOpenChange={onOpenChange}>
        <ModalContent accessibleTitle="Warning" />
      </Modal>,
    );
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // `open` stays true here, so the dialog remains on the page; only the request to close is
    // checked.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
