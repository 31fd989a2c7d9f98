import { File, Folder } from '@phosphor-icons/react';
import { memo, useState } from 'react';
import { Icon, cn } from '../../core/ui';
import { getVscodeIconUrlForEntry, type IconEntryKind, type IconTheme } from './vscodeIcons';

export interface VscodeEntryIconProps {
  pathValue: string;
  kind: IconEntryKind;
  theme: IconTheme;
  className?: string;
}

/** The file-type icon of a path; a plain glyph when the icon set cannot be fetched. */
export const VscodeEntryIcon = memo(function VscodeEntryIcon({
  pathValue,
  kind,
  theme,
  className,
}: VscodeEntryIconProps) {
  const url = getVscodeIconUrlForEntry(pathValue, kind, theme);
  // Keyed by URL, so another icon is tried again at once.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <span aria-hidden="true" data-slot="entry-icon-fallback" className="inline-flex shrink-0">
        <Icon
          icon={kind === 'directory' ? Folder : File}
          weight="regular"
          className={cn('size-4 text-muted-foreground', className)}
        />
      </span>
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
      draggable={false}
      data-slot="entry-icon"
      className={cn('size-4 shrink-0', className)}
      onError={() => setFailedUrl(url)}
    />
  );
});
