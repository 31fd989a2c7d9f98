// The company's name and logo. Changes apply as they are made; "Save Changes" only closes.
import { ImageSquare, TextAa, UploadSimple } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { ACCENT_FOREGROUND, ACCENT_HEX } from '../../core/accent';
import { Button, Icon, Input, type IconGlyph } from '../../core/ui';

/**
 * A comma-separated list of MIME types, the form a file input's accept attribute takes.
 */
export const LOGO_FILE_TYPES = 'image/png,image/jpeg,image/gif,image/svg+xml,image/webp';

/** A chosen file as a data URL, whole; null when it cannot be read. */
export function readLogoFile(file: Blob): Promise<string | null> {
  // Settles exactly once through one of the three handlers and never rejects, so a caller has null
  // to check and no error to catch. The handlers are attached before the read starts.
  return new Promise((resolve) => {
    const reader = new FileReader();
    // FileReader types its result as a string, an ArrayBuffer or null. The check narrows that to
    // the string readAsDataURL gives.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

export interface CustomizationsTabProps {
  companyName: string;
  /**
   * Gets the field's raw text on each edit, untrimmed, and an empty string once the field is
   * cleared.
   */
  onCompanyNameChange(name: string): void;
  /**
   * Null means no logo: the box then shows its upload prompt and "Remove logo" is not rendered.
   * The tests are against null alone, so an empty string would count as a logo.
   */
  companyLogo: string | null;
  onChooseLogo(): void;
  onRemoveLogo(): void;
  onSave(): void;
}

/**
 * Built from a span so that it may stand inside a label element. Around the company name, that
 * label makes a click on the caption focus the input; above the logo it is a plain caption.
 */
function FieldLabel({ icon, children }: { icon: IconGlyph; children: ReactNode }) {
  return (
    <span className="flex items-center gap-2 text-sm font-medium text-white/80">
      <Icon icon={icon} size="sm" className="text-white/50" />
      {children}
    </span>
  );
}

/**
 * The whole box is one button for both the first upload and a change, so the "Click to change"
 * overlay needs no handler of its own: a click on it bubbles to onChoose.
 */
function LogoBox({ logo, onChoose }: { logo: string | null; onChoose(): void }) {
  return (
    <button
      type="button"
      data-testid="company-logo-box"
      onClick={onChoose}
      className="group relative flex h-32 w-full items-center justify-center overflow-hidden rounded-xl border-2 border-dashed border-white/15 bg-white/[0.02] transition-colors outline-none hover:border-white/30 focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      {logo === null ? (
        <span className="flex flex-col items-center gap-2 text-white/40">
          <Icon icon={UploadSimple} size="lg" className="size-10" />
          <span className="text-sm">Click to upload</span>
        </span>
      ) : (
        <>
          {/* Only ever an image source: a chosen SVG cannot run script in the page. */}
          <img src={logo} alt="Company Logo" className="max-h-full max-w-full object-contain p-3" />
          <span className="absolute inset-0 flex items-center justify-center bg-black/60 text-sm text-white opacity-0 transition-opacity group-hover:opacity-100">
            Click to change
          </span>
        </>
      )}
    </button>
  );
}

/**
 * Keeps no state. The name input is controlled, so the parent must pass the new companyName back
 * after onCompanyNameChange, or the typed text does not stay.
 */
export function CustomizationsTab({
  companyName,
  onCompanyNameChange,
  companyLogo,
  onChooseLogo,
  onRemoveLogo,
  onSave,
}: CustomizationsTabProps) {
  return (
    <div className="flex flex-col gap-5 px-6 py-5">
      <label className="flex flex-col gap-2">
        <FieldLabel icon={TextAa}>Company Name</FieldLabel>
        <Input
          value={companyName}
          placeholder="Enter company name"
          onChange={(event) => onCompanyNameChange(event.target.value)}
        />
      </label>
      <div className="flex flex-col gap-2">
        <FieldLabel icon={ImageSquare}>Company Logo</FieldLabel>
        <LogoBox logo={companyLogo} onChoose={onChooseLogo} />
        {companyLogo !== null && (
          <button
            type="button"
            onClick={(event) => {
              // Keeps the click from handlers on surrounding elements. LogoBox is a sibling, not a
              // parent, so removing a logo does not also call onChoose.
              event.stopPropagation();
              onRemoveLogo();
            }}
            className="self-start text-xs text-white/50 transition-colors hover:text-red-400"
          >
            Remove logo
          </button>
        )}
      </div>
      <div className="flex justify-end pt-1">
        <Button
          onClick={onSave}
          className="hover:brightness-110"
          style={{ backgroundColor: ACCENT_HEX, color: ACCENT_FOREGROUND }}
        >
          Save Changes
        </Button>
      </div>
    </div>
  );
}
