// The dialog in which a task is written or edited, and optionally handed to a new agent at once.
// It only gathers the choices; the main screen acts on the `CreateTaskInput` it submits.
import { useEffect, useState } from 'react';
import { CaretDown, Folder, GitBranch, GitFork, X } from '@phosphor-icons/react';
import type { AgentEngine, ChatAccessMode } from '../../shared/chat';
import type { Task, TaskStatus } from '../core/stores/task';
import { invoke } from '../core/transport/transport';
import {
  Command,
  CommandEmpty,
  CommandInput,
  CommandItem,
  CommandList,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Icon,
  Modal,
  ModalContent,
  Popover,
  PopoverContent,
  PopoverTrigger,
  cn,
} from '../core/ui';
import { CLAUDE_CHAT_MODEL_OPTIONS, GPT_CHAT_MODEL_OPTIONS } from '../panel/composer/modelOptions';
import {
  DEFAULT_CHAT_ACCESS_MODE,
  DEFAULT_MODEL,
  getAssignableAgentOption,
  getProviderModelLabel,
  inferProviderFromModel,
  isModelAvailableForProvider,
} from './agentOptions';
import {
  AssignableAgentMark,
  StatusGlyph,
  TASK_PILL_CLASS,
  TaskAccessModeControl,
  TaskMenuTitle,
} from './taskDialogControls';
import { TaskEditor } from './taskEditor';
import { ModelPicker } from '../panel/composer/ModelPicker';
import type { ProviderModel } from '../panel/composer/providerModels';
import { COLUMNS } from './taskTables';

/**
 * With 'worktree' the dialog offers the choice as "New worktree"; the dialog itself creates
 * nothing and only passes the value on.
 */
export type TaskWorkMode = 'local' | 'worktree';

/**
 * The title arrives trimmed and never empty. For an edited task startNow is false and the status
 * is the one chosen in the menu; for a new task started at once the status is 'in_progress'.
 */
export interface CreateTaskInput {
  title: string;
  status: TaskStatus;
  startNow: boolean;
  provider: AgentEngine;
  /**
   * Null for a new task that is not started at once, although the provider is still filled in.
   */
  model: string | null;
  accessMode: ChatAccessMode;
  workMode: TaskWorkMode;
  /**
   * The picked branch, or else the repository's current one. It is filled in for 'local' too, so a
   * reader must look at workMode before acting on it.
   */
  worktreeBranch: string | null;
}

interface ModelChoice {
  value: string;
  label: string;
}

export interface CreateTaskModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initialStatus?: TaskStatus;
  /**
   * Null means a new task is being written; a task switches the dialog to editing.
   */
  editingTask: Task | null;
  onSubmit: (input: CreateTaskInput) => void;
  accentColor: string;
  openCodeOptions: readonly ModelChoice[];
  openCodeModels: readonly ProviderModel[];
  openCodeDefaultModel: string | null;
  /**
   * The folder whose branches are listed; null or blank means there is none to ask about.
   */
  discoveryWorkingDir: string | null;
}

/**
 * Used whenever the form's model is not available for its provider, so it has to return a model
 * even when no opencode options are present.
 */
export function getDefaultModelForProvider(
  engine: AgentEngine,
  openCodeOptions: readonly ModelChoice[],
  openCodeDefaultModel: string | null,
): string {
  if (engine === 'claude') return CLAUDE_CHAT_MODEL_OPTIONS[0].value;
  if (engine === 'codex') return GPT_CHAT_MODEL_OPTIONS[0].value;
  // The `||` also passes over empty strings. With no default and options starting with 'oc/one'
  // the result is 'oc/one'; with no options either, it is the first GPT model.
  return openCodeDefaultModel || openCodeOptions[0]?.value || GPT_CHAT_MODEL_OPTIONS[0].value;
}

/**
 * The raw choices as the user made them. What is shown and submitted is derived from them on each
 * render, so the status and model here can differ from the ones sent.
 */
interface TaskForm {
  title: string;
  /**
   * Kept unchanged while startNow is on, so switching startNow off brings the earlier status back.
   */
  status: TaskStatus;
  startNow: boolean;
  provider: AgentEngine;
  model: string;
  accessMode: ChatAccessMode;
  workMode: TaskWorkMode;
  /**
   * Null until the user picks a branch; until then the repository's current branch is used.
   */
  selectedBranch: string | null;
}

/**
 * Serves both the first render and every close made through the dialog, so the two start from the
 * same values.
 */
const resetForm = (initialStatus: TaskStatus | undefined): TaskForm => ({
  title: '',
  status: initialStatus ?? 'backlog',
  startNow: true,
  provider: 'claude',
  model: DEFAULT_MODEL,
  accessMode: DEFAULT_CHAT_ACCESS_MODE,
  workMode: 'local',
  selectedBranch: null,
});

interface BranchState {
  branches: string[];
  currentBranch: string | null;
  /**
   * While this is true the branch list may still be that of the previous load, so the list must
   * not be offered.
   */
  isBranchLoading: boolean;
}

/**
 * `as const` keeps the values as literal types and makes the first entry certain to the type
 * checker, which the fallback to WORK_MODES[0] relies on.
 */
const WORK_MODES = [
  { value: 'local', label: 'Local', icon: Folder },
  { value: 'worktree', label: 'New worktree', icon: GitFork },
] as const;

/**
 * Two effects feed the dialog: one loads the form from the edited task or the initial status, the
 * other loads the folder's branches. The controls write to the form through `update`, the values
 * below are derived from it, and `submit` hands the result to the parent and then closes. The
 * parent owns `open`; the form lives here and outlasts a closing as long as the component stays
 * mounted.
 */
export function CreateTaskModal({
  open,
  onOpenChange,
  initialStatus,
  editingTask,
  onSubmit,
  accentColor,
  openCodeOptions,
  openCodeModels,
  openCodeDefaultModel,
  discoveryWorkingDir,
}: CreateTaskModalProps) {
  const [form, setForm] = useState<TaskForm>(() => resetForm(initialStatus));
  const [branchState, setBranchState] = useState<BranchState>({
    branches: [],
    currentBranch: null,
    isBranchLoading: false,
  });
  // Merges into the newest state rather than the rendered one, so several changes made before the
  // next render do not overwrite each other.
  const update = (changes: Partial<TaskForm>) => setForm((current) => ({ ...current, ...changes }));

  const isEditing = editingTask !== null;
  // A blank folder becomes null. The branch effect depends on this trimmed string, so a change in
  // surrounding spaces alone starts no new load.
  const repoPath = discoveryWorkingDir?.trim() || null;
  // Starting at once overrides the chosen status: with 'backlog' in the form and startNow on, the
  // dialog shows and submits 'in_progress'.
  const effectiveStatus: TaskStatus = form.startNow ? 'in_progress' : form.status;
  // A status without a column falls back to the first column, so the status button has a row to
  // draw.
  const selectedStatus = COLUMNS.find((row) => row.status === effectiveStatus) ?? COLUMNS[0]!;
  // Derived on each render instead of being written back to the form. If the opencode options
  // arrive later and include the form's model, that model is used again without any extra step.
  const selectedModel = isModelAvailableForProvider(form.provider, form.model, openCodeOptions)
    ? form.model
    : getDefaultModelForProvider(form.provider, openCodeOptions, openCodeDefaultModel);
  const { branches, currentBranch, isBranchLoading } = branchState;
  // An explicit pick wins over the current branch, and stays the value when a later load reports
  // another current branch.
  const branchValue = form.selectedBranch ?? currentBranch ?? null;
  // Loading is tested first because the previous list stays in the state during a reload. The last
  // fallback is for a repository with branches but no current one.
  const branchLabel = isBranchLoading
    ? 'Loading branches'
    : branches.length === 0
      ? 'No branches'
      : (branchValue ?? 'Select branch');
  // When false, the branch is shown as a plain label in place of the searchable list.
  const branchPickerEnabled = branches.length > 0 && !isBranchLoading;
  const workMode = WORK_MODES.find((mode) => mode.value === form.workMode) ?? WORK_MODES[0];
  // Locks the status menu, since the status is then fixed, and shows the workspace and branch
  // controls, which apply only to a new task that starts at once.
  const creatingWithStart = !isEditing && form.startNow;
  // The same test as in `submit`, so the button is enabled exactly when submitting its title would
  // do something.
  const canSubmit = form.title.trim() !== '';

  // The edited task is read live, so a change of it in the store loads the form again.
  useEffect(() => {
    // While closed the form is left alone; opening runs the effect again because `open` is a
    // dependency.
    if (!open) return;
    if (editingTask) {
      // The work mode and branch are carried over, as the task is not read for them. An empty
      // access mode loads as 'full_access' and an empty model as DEFAULT_MODEL, while the provider
      // is worked out from the stored model. With startNow off, the effective status is the task's
      // own and not 'in_progress'.
      setForm((current) => ({
        ...current,
        title: editingTask.title,
        status: editingTask.status,
        accessMode: editingTask.accessMode || 'full_access',
        model: editingTask.model || DEFAULT_MODEL,
        provider: inferProviderFromModel(editingTask.model),
        startNow: false,
      }));
    } else {
      // Only the status is set, so a change of initialStatus while the dialog is open keeps a
      // title already typed.
      setForm((current) => ({ ...current, status: initialStatus ?? 'backlog' }));
    }
  }, [open, initialStatus, editingTask]);

  // Runs on each opening and each change of folder, so reopening the dialog asks for the branches
  // again.
  useEffect(() => {
    if (!open) return;
    if (repoPath === null) {
      setBranchState((current) => ({ ...current, branches: [], currentBranch: null }));
      return;
    }
    // A load that outlives its opening or its folder neither applies nor ends the loading state.
    let stale = false;
    // The old list is kept until the answer comes, hidden meanwhile by the loading label and the
    // disabled picker.
    setBranchState((current) => ({ ...current, isBranchLoading: true }));
    // The failure handler is the second argument of `then`, so it handles a failed request only,
    // not an error thrown in the success handler.
    invoke('list_git_branches', { path: repoPath }).then(
      (list) => {
        if (stale) return;
        setBranchState({
          branches: list.branches,
          currentBranch: list.current,
          isBranchLoading: false,
        });
      },
      () => {
        if (stale) return;
        // A failed request looks the same as a repository without branches: the label says "No
        // branches" and no picker is offered.
        setBranchState({ branches: [], currentBranch: null, isBranchLoading: false });
      },
    );
    // React runs this before the next run of the effect and on unmount. The request itself is not
    // cancelled; its answer is merely ignored.
    return () => {
      stale = true;
    };
  }, [open, repoPath]);

  // The reset is needed because the component can stay mounted while closed, and a discarded title
  // would otherwise be there at the next opening. The branch list is not reset, since each opening
  // with a folder reloads it.
  const close = () => {
    setForm(resetForm(initialStatus));
    onOpenChange(false);
  };

  // Shared by the editor, which passes its own text, and the button, which passes the form's
  // title. A blank text does nothing and leaves the dialog open.
  const submit = (text: string) => {
    const title = text.trim();
    if (title === '') return;
    // When editing, the status and startNow come from the edit itself and the model is always
    // sent. For a new task with startNow off, the model is null even though the form holds one.
    onSubmit({
      title,
      status: isEditing ? form.status : effectiveStatus,
      startNow: isEditing ? false : form.startNow,
      provider: form.provider,
      model: isEditing || form.startNow ? selectedModel : null,
      accessMode: form.accessMode,
      workMode: form.workMode,
      worktreeBranch: branchValue,
    });
    // Comes after onSubmit, so if that throws, the dialog stays open with the form intact.
    close();
  };

  const agentOption = getAssignableAgentOption(form.provider);
  // Editing is tested first, so an edited task shows "Save" whatever startNow holds.
  const submitLabel = isEditing ? 'Save' : form.startNow ? 'Start' : 'Create';

  // A close requested by the modal itself goes through `close` too, so it resets the form like the
  // X button does. The status button shows the effective status, while its menu is bound to the
  // form's own. The model picker sets provider and model in one update, so no render sees a new
  // provider with the old model.
  return (
    <Modal open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <ModalContent
        size="xl"
        showCloseButton={false}
        accessibleTitle="Create Task"
        aria-describedby={undefined}
        onOpenAutoFocus={(event) => event.preventDefault()}
        className="gap-0 p-0"
      >
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          className="absolute top-3 right-3 z-10 inline-flex size-8 items-center justify-center rounded-md text-white/40 transition-colors outline-none hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-white/20"
        >
          <Icon icon={X} size="sm" />
        </button>
        <div className="px-5 pt-5 pr-12 pb-3">
          <TaskEditor
            value={form.title}
            autoFocus
            onChange={(title) => update({ title })}
            onSubmit={submit}
            placeholder="What needs to be done?"
          />
        </div>
        <div className="flex items-center gap-3 px-5 pb-4">
          <DropdownMenu modal={false}>
            <DropdownMenuTrigger asChild>
              <button
                type="button"
                disabled={creatingWithStart}
                className="inline-flex h-8 items-center gap-1.5 rounded-md px-2 text-xs text-white/80 outline-none hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-white/20 disabled:pointer-events-none disabled:opacity-50"
              >
                <StatusGlyph row={selectedStatus} />
                {selectedStatus.label}
                <Icon icon={CaretDown} size="sm" className="size-3 text-white/40" />
              </button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" sideOffset={6} className="min-w-40">
              <TaskMenuTitle>Status</TaskMenuTitle>
              <DropdownMenuRadioGroup
                value={form.status}
                onValueChange={(status) => update({ status: status as TaskStatus })}
              >
                {COLUMNS.map((row) => (
                  <DropdownMenuRadioItem key={row.status} value={row.status}>
                    <StatusGlyph row={row} />
                    {row.label}
                  </DropdownMenuRadioItem>
                ))}
              </DropdownMenuRadioGroup>
            </DropdownMenuContent>
          </DropdownMenu>
          {!isEditing && (
            <button
              type="button"
              role="switch"
              aria-checked={form.startNow}
              onClick={() => update({ startNow: !form.startNow })}
              className="inline-flex items-center gap-2 rounded-md px-1 text-xs text-white/70 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-white/20"
            >
              <span
                className={cn(
                  'relative inline-flex h-4 w-7 items-center rounded-full transition-colors',
                  form.startNow ? 'bg-white/70' : 'bg-white/15',
                )}
              >
                <span
                  className={cn(
                    'absolute size-3 rounded-full bg-black transition-transform',
                    form.startNow ? 'translate-x-3.5' : 'translate-x-0.5',
                  )}
                />
              </span>
              Start now
            </button>
          )}
          <button
            type="button"
            disabled={!canSubmit}
            onClick={() => submit(form.title)}
            style={canSubmit ? { backgroundColor: accentColor, color: '#000' } : undefined}
            className="ml-auto inline-flex h-8 items-center rounded-md bg-white/10 px-4 text-xs font-semibold text-white/40 outline-none focus-visible:ring-2 focus-visible:ring-white/30 disabled:pointer-events-none"
          >
            {submitLabel}
          </button>
        </div>
        {(isEditing || form.startNow) && (
          <div className="flex flex-wrap items-center gap-2 border-t border-white/8 px-5 py-3">
            <ModelPicker
              provider={form.provider}
              value={selectedModel}
              openCodeModels={openCodeModels}
              showBuiltinProviders
              onSelect={(provider, model) => update({ provider, model })}
              trigger={
                <button type="button" className={TASK_PILL_CLASS}>
                  <AssignableAgentMark option={agentOption} className="size-3.5" />
                  {getProviderModelLabel(form.provider, selectedModel, openCodeOptions)}
                  <Icon icon={CaretDown} className="size-3 text-white/40" />
                </button>
              }
            />
            <TaskAccessModeControl
              value={form.accessMode}
              onChange={(accessMode) => update({ accessMode })}
            />
            {creatingWithStart && (
              <>
                <DropdownMenu modal={false}>
                  <DropdownMenuTrigger asChild>
                    <button type="button" className={TASK_PILL_CLASS}>
                      <Icon icon={workMode.icon} weight="regular" className="size-3" />
                      {workMode.label}
                      <Icon icon={CaretDown} className="size-3 text-white/40" />
                    </button>
                  </DropdownMenuTrigger>
                  <DropdownMenuContent align="start" className="min-w-40">
                    <TaskMenuTitle>Workspace</TaskMenuTitle>
                    <DropdownMenuRadioGroup
                      value={form.workMode}
                      onValueChange={(value) => {
                        // The radio group hands over a plain string; this check narrows it to a
                        // TaskWorkMode without a cast and ignores anything else.
                        if (value === 'local' || value === 'worktree') update({ workMode: value });
                      }}
                    >
                      {WORK_MODES.map((mode) => (
                        <DropdownMenuRadioItem key={mode.value} value={mode.value}>
                          {mode.label}
                        </DropdownMenuRadioItem>
                      ))}
                    </DropdownMenuRadioGroup>
                  </DropdownMenuContent>
                </DropdownMenu>
                {branchPickerEnabled ? (
                  <Popover modal>
                    <PopoverTrigger asChild>
                      <button type="button" className={TASK_PILL_CLASS}>
                        <Icon icon={GitBranch} weight="regular" className="size-3" />
                        <span className="max-w-[160px] truncate">{branchLabel}</span>
                        <Icon icon={CaretDown} className="size-3 text-white/40" />
                      </button>
                    </PopoverTrigger>
                    <PopoverContent
                      align="start"
                      className="w-[240px] p-0"
                      onWheel={(event) => event.stopPropagation()}
                    >
                      <Command>
                        <CommandInput placeholder="Search branches..." />
                        <CommandList className="max-h-[min(280px,var(--radix-popover-content-available-height))]">
                          <CommandEmpty>No branches found.</CommandEmpty>
                          {branches.map((branch) => (
                            <CommandItem
                              key={branch}
                              value={branch}
                              title={branch}
                              data-current={branch === branchValue || undefined}
                              onSelect={() => update({ selectedBranch: branch })}
                              className="data-[current]:font-semibold data-[current]:text-white"
                            >
                              <span className="truncate">{branch}</span>
                            </CommandItem>
                          ))}
                        </CommandList>
                      </Command>
                    </PopoverContent>
                  </Popover>
                ) : (
                  <span className={cn(TASK_PILL_CLASS, 'cursor-default opacity-60')}>
                    <Icon icon={GitBranch} weight="regular" className="size-3" />
                    <span className="max-w-[160px] truncate">{branchLabel}</span>
                  </span>
                )}
              </>
            )}
          </div>
        )}
      </ModalContent>
    </Modal>
  );
}
