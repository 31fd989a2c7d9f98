// The menu of a right-clicked task card: hand the task to a character or take it back, change
// its status, delete it. One instance serves the page; the cards reach it by window events.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Check, Robot, Swap, Trash } from '@phosphor-icons/react';
import { useAppStore } from '../core/stores/appStore';
import { taskAssignees } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Icon,
} from '../core/ui';
import {
  TASK_CONTEXT_MENU_EVENT,
  TASK_CONTEXT_MENU_STATE_EVENT,
  type TaskContextMenuDetail,
  type TaskContextMenuStateDetail,
} from './taskCard';
import { StatusGlyph } from './taskDialogControls';
import { STATUS_OPTIONS } from './taskTables';

interface MenuState {
  open: boolean;
  taskId: string | null;
  position: { x: number; y: number };
}

const CLOSED: MenuState = { open: false, taskId: null, position: { x: 0, y: 0 } };

export function TaskContextMenu() {
  const [menu, setMenu] = useState<MenuState>(CLOSED);
  const task = useTaskStore((s) => s.tasks.find((t) => t.id === menu.taskId) ?? null);
  const characters = useAppStore((s) => s.characters);
  const visible = menu.open && task !== null;

  useEffect(() => {
    const onOpen = (event: Event) => {
      const detail = (event as CustomEvent<TaskContextMenuDetail | null>).detail;
      if (!detail) return;
      setMenu({
        open: true,
        taskId: detail.taskId,
        position: { x: detail.clientX, y: detail.clientY },
      });
    };
    window.addEventListener(TASK_CONTEXT_MENU_EVENT, onOpen);
    return () => window.removeEventListener(TASK_CONTEXT_MENU_EVENT, onOpen);
  }, []);

  // Also sent again when the record changes while open, so the lit card follows a re-render.
  useLayoutEffect(() => {
    const detail: TaskContextMenuStateDetail = { taskId: visible ? task.id : null };
    window.dispatchEvent(new CustomEvent(TASK_CONTEXT_MENU_STATE_EVENT, { detail }));
  }, [menu.open, task, visible]);

  const close = () => setMenu((current) => ({ ...current, open: false, taskId: null }));

  const toggleAssignee = (characterId: string) => {
    if (!task) return;
    const store = useTaskStore.getState();
    if (taskAssignees(task).includes(characterId)) {
      store.releaseTask(task.id, characterId);
      return;
    }
    // Not awaited; the store undoes its own assignment when the start fails.
    store.startTask({ characterId, task }).catch((error: unknown) => {
      console.error('Failed to start task:', error);
    });
  };

  return (
    <DropdownMenu open={visible} onOpenChange={(open) => !open && close()}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-hidden
          tabIndex={-1}
          className="pointer-events-none fixed size-px opacity-0"
          style={{ left: menu.position.x, top: menu.position.y }}
        />
      </DropdownMenuTrigger>
      {task && (
        <DropdownMenuContent align="start" sideOffset={4} className="min-w-44">
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>
              <Icon icon={Robot} size="sm" weight="regular" />
              Assign agent
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent className="max-w-64">
              {characters.length === 0 ? (
                <DropdownMenuItem disabled>No agents available</DropdownMenuItem>
              ) : (
                characters.map((character) => {
                  const assigned = taskAssignees(task).includes(character.id);
                  return (
                    <DropdownMenuItem
                      key={character.id}
                      data-checked={assigned || undefined}
                      onSelect={() => toggleAssignee(character.id)}
                    >
                      <Icon icon={Robot} size="sm" weight="regular" />
                      <span className="min-w-0 flex-1 truncate">{character.name}</span>
                      {assigned && <Icon icon={Check} size="sm" className="ml-auto" />}
                    </DropdownMenuItem>
                  );
                })
              )}
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>
              <Icon icon={Swap} size="sm" weight="regular" />
              Change status
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              {STATUS_OPTIONS.map((option) => {
                const current = task.status === option.value;
                return (
                  <DropdownMenuItem
                    key={option.value}
                    disabled={current}
                    data-checked={current || undefined}
                    onSelect={() =>
                      useTaskStore.getState().updateTask(task.id, { status: option.value })
                    }
                  >
                    <StatusGlyph row={option} />
                    {option.label}
                    {current && <Icon icon={Check} size="sm" className="ml-auto" />}
                  </DropdownMenuItem>
                );
              })}
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuSeparator />
          <DropdownMenuItem
            variant="destructive"
            onSelect={() => useTaskStore.getState().removeTask(task.id)}
          >
            <Icon icon={Trash} size="sm" weight="regular" />
            Delete task
          </DropdownMenuItem>
        </DropdownMenuContent>
      )}
    </DropdownMenu>
  );
}
