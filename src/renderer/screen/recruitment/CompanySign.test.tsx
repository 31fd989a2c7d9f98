// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canUseWebGPU, setWebGPUCheckForTests } from '../../scene/renderBackend';
import { CompanySign, type CompanySignProps } from './CompanySign';

// Vitest hoists this call above the imports, so the dialog's modules already get the stub when
// they load.
vi.mock('../../core/app/startupTrace', () => ({ markStartupTraceOnce: vi.fn() }));

// WebGPU is reported as missing, which leads the preview to its "unavailable" text instead of a
// rendered scene.
beforeEach(() => setWebGPUCheckForTests(async () => false));
afterEach(() => {
  cleanup();
  // The check is module state, so the real one is put back for whatever runs next.
  setWebGPUCheckForTests(() => canUseWebGPU());
  vi.restoreAllMocks();
});

type Handlers = Pick<CompanySignProps, 'onCompanyLogoChange' | 'onSave' | 'onOpenChange'>;

/** The dialog with its fields held as the main screen holds them. */
function Harness({ open, handlers }: { open: boolean; handlers: Handlers }) {
  // The fields need real state here: the title and the logo area change only when the new value
  // comes back as a prop.
  const [name, setName] = useState('');
  const [logo, setLogo] = useState<string | null>(null);
  return (
    <CompanySign
      open={open}
      onOpenChange={handlers.onOpenChange}
      companyName={name}
      onCompanyNameChange={setName}
      companyLogo={logo}
      onCompanyLogoChange={(next) => {
        handlers.onCompanyLogoChange(next);
        setLogo(next);
      }}
      onSave={handlers.onSave}
      onSpawnCharacter={() => {}}
    />
  );
}

function setup(open = true) {
  const handlers = { onCompanyLogoChange: vi.fn(), onSave: vi.fn(), onOpenChange: vi.fn() };
  const view = render(<Harness open={open} handlers={handlers} />);
  // Rerenders the same tree, so the dialog keeps its state between closing and opening. A fresh
  // render would start on Recruiting anyway and prove nothing.
  const reopen = (next: boolean) => view.rerender(<Harness open={next} handlers={handlers} />);
  return { handlers, reopen };
}

const title = () => screen.getByRole('heading').textContent;
const tab = (name: string) => screen.getByRole('tab', { name });
const fileInput = () => screen.getByTestId<HTMLInputElement>('company-logo-input');

function choose(file: File) {
  // Defined on the element itself, as a script cannot assign a plain array to `files`. Being
  // configurable, the property can be defined again for another file.
  Object.defineProperty(fileInput(), 'files', { value: [file], configurable: true });
  fireEvent.change(fileInput());
}

describe('the recruitment dialog', () => {
  it('opens on Recruiting, keeps working without WebGPU, and returns to Recruiting on reopening', async () => {
    const { reopen } = setup();
    expect(title()).toBe('Spawn Agent');
    expect(screen.getByText('Select an AI to join your team')).toBeTruthy();
    // The WebGPU check answers asynchronously, so the text has to be awaited.
    await screen.findByText('Recruiting preview unavailable');

    fireEvent.click(tab('Customizations'));
    expect(screen.queryByText('Recruiting preview unavailable')).toBeNull();
    expect(title()).toBe('Company');
    expect(screen.getByText('Manage your company settings')).toBeTruthy();

    // The tab is reset during the render that sees `open` turn true, so the result can be read at
    // once. Before this the dialog stood on Customizations.
    reopen(false);
    reopen(true);
    expect(tab('Recruiting').getAttribute('aria-selected')).toBe('true');
    expect(title()).toBe('Spawn Agent');
  });

  it('titles Customizations with the name as it is typed, "Company" when it is empty', () => {
    setup();
    fireEvent.click(tab('Customizations'));
    const field = screen.getByPlaceholderText('Enter company name');
    fireEvent.change(field, { target: { value: 'Acme Robots' } });
    expect(title()).toBe('Acme Robots');
    // An empty name is falsy, so the title falls back to "Company".
    fireEvent.change(field, { target: { value: '' } });
    expect(title()).toBe('Company');
  });

  it('shows a chosen logo as an image, and removes it without opening the chooser', async () => {
    const { handlers } = setup();
    fireEvent.click(tab('Customizations'));
    expect(fileInput().accept).toBe('image/png,image/jpeg,image/gif,image/svg+xml,image/webp');
    // The hidden input's click is what opens the chooser; the spy counts those calls and keeps a
    // real one from opening.
    const opened = vi.spyOn(fileInput(), 'click').mockImplementation(() => {});
    fireEvent.click(screen.getByText('Click to upload'));
    expect(opened).toHaveBeenCalledOnce();

    choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', { type: 'image/png' }));
    const image = await screen.findByAltText<HTMLImageElement>('Company Logo');
    // The type comes from the File. Four bytes encode as one full group of three and one byte left
    // over, hence eight characters ending in "==".
    expect(image.getAttribute('src')).toBe('data:image/png;base64,iVBORw==');
    expect(screen.getByText('Click to change')).toBeTruthy();

    fireEvent.click(screen.getByText('Remove logo'));
    expect(handlers.onCompanyLogoChange).toHaveBeenLastCalledWith(null);
    // Still the one call from the upload click, so the click on "Remove logo" did not also reach
    // the handler that opens the chooser.
    expect(opened).toHaveBeenCalledOnce();
    expect(screen.getByText('Click to upload')).toBeTruthy();
  });

  it('keeps the logo when the chosen file cannot be read', async () => {
    const { handlers } = setup();
    fireEvent.click(tab('Customizations'));
    // A plain function, because `this` must be the reader. The error is raised from a timer, after
    // the caller has had time to set its onerror handler.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    choose(new File(['x'], 'broken.png', { type: 'image/png' }));
    // Lets the timer and the promise behind it finish first; otherwise the check below would pass
    // before the failure had even happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // A failed read must end in null, which the change handler does not pass on, so the logo in
    // place stays.
    expect(handlers.onCompanyLogoChange).not.toHaveBeenCalled();
    expect(screen.getByText('Click to upload')).toBeTruthy();
  });

  it('saves through the main screen', () => {
    const { handlers } = setup();
    fireEvent.click(tab('Customizations'));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The dialog only reports the click; storing the fields is left to the owner's onSave.
    expect(handlers.onSave).toHaveBeenCalledOnce();
  });
});
