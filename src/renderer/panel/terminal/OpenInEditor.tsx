// The menu that opens a folder in one of the code editors found on the machine.
import { CaretDown } from '@phosphor-icons/react';
import { useEffect, useState } from 'react';
import type { EditorId } from '../../../shared/workspace';
import { invoke } from '../../core/transport/transport';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../../core/ui/dropdownMenu';
import { Icon } from '../../core/ui/icon';
import {
  editorOptions,
  preferredEditor,
  readRememberedEditor,
  rememberEditor,
} from './editorChoices';

export function OpenInEditor({ cwd }: { cwd: string | null | undefined }) {
  // Starts empty, so nothing is drawn until the look-up answers; a failed look-up or an answer
  // that is not an array leaves it that way.
  const [found, setFound] = useState<readonly string[]>([]);
  // The reader is passed uncalled, so storage is read at mount only; from then on this state
  // decides the label.
  const [remembered, setRemembered] = useState(readRememberedEditor);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late is dropped.
    let live = true;
    invoke('get_available_editors').then(
      (ids) => {
        if (live && Array.isArray(ids)) setFound(ids);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const options = editorOptions(found);
  // Has to stay below the hooks: an earlier return would change how many of them run once editors
  // are found.
  if (options.length === 0) return null;
  const preferred = preferredEditor(options, remembered);

  // Starts the open without waiting for it and then records the choice, so the label follows even
  // when the open fails. State is set before storage is written. Without a folder nothing is
  // opened or remembered.
  const choose = (editorId: EditorId) => {
    if (!cwd) return;
    invoke('open_in_editor', { cwd, editorId }).catch((error: unknown) =>
      console.error('Failed to open in editor:', error),
    );
    setRemembered(editorId);
    rememberEditor(editorId);
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild disabled={!cwd}>
        <Button
          variant="outline"
          size="sm"
          data-slot="open-in-editor"
          className="h-6 gap-1 px-1.5 text-xs"
        >
          {preferred?.label ?? 'Open'}
          <Icon icon={CaretDown} size="sm" className="size-3" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="z-[200]">
        {options.map((editor) => (
          <DropdownMenuItem
            key={editor.id}
            className={cn('text-xs', editor.id === preferred?.id && 'font-medium')}
            onSelect={() => choose(editor.id)}
          >
            {editor.label}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
