// The strip under the composer that chooses where the agent works: the project folder itself or
// a worktree of its own, and on which branch.
import { useEffect, useState } from 'react';
import { CaretDown, FolderSimple, GitBranch } from '@phosphor-icons/react';
import { errorMessage } from '../../../shared/errorMessage';
import type { Character } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import { invoke } from '../../core/transport/transport';
import { hasActiveWorktree } from '../../core/transport/worktreePaths';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  cn,
} from '../../core/ui';
import {
  getBranchLabel,
  handleBranchChange,
  handleModeChange,
  repoRootOf,
  workspaceMode,
  type WorkspaceMode,
} from './workspaceBranches';

const MODE_LABELS: Record<WorkspaceMode, string> = { local: 'Local', worktree: 'New worktree' };
/**
 * Both records are keyed by mode, so a new mode needs an entry in each, plus a radio item in the
 * menu below.
 */
const MODE_ICONS = { local: FolderSimple, worktree: GitBranch } as const;
const PILL =
  'flex h-6 items-center gap-1.5 rounded-md px-1.5 text-[12px] text-white/60 outline-none hover:bg-white/5 hover:text-white/85';
/**
 * For the parts that can't be opened. They are plain spans without hover styles, where PILL is
 * used on the menu triggers.
 */
const DIMMED = 'flex h-6 items-center gap-1.5 px-1.5 text-[12px] text-white/30 cursor-default';
const MENU = 'z-[200] min-w-44';
const HEADING = 'px-2 py-1 text-[11px] font-medium text-white/40';

/**
 * Shows the mode and the branch side by side. The choices themselves are carried out by
 * handleModeChange and handleBranchChange, while this component loads the branch list and keeps
 * the label and the error line up to date.
 */
export function ChatEnvironmentBar({ char }: { char: Character }) {
  // The first entry in the chat locks the mode, which then shows as plain text. The branch menu
  // stays available, and the lock is passed on to handleBranchChange.
  const locked = useChatStore((state) => (state.entries[char.id]?.length ?? 0) > 0);
  // Zones can move the repository root; subscribing keeps the root current.
  useAppStore((state) => state.zones);
  const root = repoRootOf(char);
  const mode = workspaceMode(char);
  const activeWorktree = hasActiveWorktree(char.working_directory);

  const [branches, setBranches] = useState<string[]>([]);
  const [currentBranch, setCurrentBranch] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Loads the branches again whenever the root changes. The previous error is cleared first, as it
  // belonged to the earlier root or action.
  useEffect(() => {
    setError(null);
    // Without a repository root there is nothing to ask for. The old list is emptied, so branches
    // of another project are not offered.
    if (!root) {
      setBranches([]);
      setCurrentBranch(null);
      return;
    }
    // An answer for an earlier root, or after the bar went away, is dropped.
    let live = true;
    // While this is set the branch menu gives way to a plain label, so entries left from the
    // previous root can't be picked during the request.
    setLoading(true);
    invoke('list_git_branches', { path: root })
      .then((list) => {
        if (!live) return;
        setBranches(list.branches);
        setCurrentBranch(list.current);
      })
      .catch((failure: unknown) => {
        // A failure empties the list as well as showing the message, so the bar falls back to the
        // plain label.
        if (!live) return;
        setBranches([]);
        setCurrentBranch(null);
        setError(errorMessage(failure, 'Failed to load branches'));
      })
      .finally(() => {
        // A request that has been replaced must not end the loading state of the one that followed
        // it.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [root]);

  // The character's own choice of branch, or null when it has made none and follows what is
  // checked out.
  const selectedBranch = char.worktree_branch ?? null;
  const label = getBranchLabel({
    loading,
    branches,
    mode,
    hasActiveWorktree: activeWorktree,
    selectedBranch,
    currentBranch,
  });
  // The branch ticked in the menu: the character's choice first, then the checked-out one. With a
  // choice of "dev" while "main" is checked out, "dev" is ticked. The empty string stands for
  // neither being known.
  const marked = selectedBranch ?? currentBranch ?? '';
  const ModeIcon = MODE_ICONS[mode];

  // Clears the last error before trying, so a message left from an earlier attempt is not taken
  // for the result of this one.
  const chooseBranch = (branch: string) => {
    setError(null);
    handleBranchChange(char, branch, locked, currentBranch).then(
      (result) => {
        // Only a result that names a checked-out branch moves currentBranch. Otherwise the folder
        // is still taken to be on the branch it had, and no reload of the list is needed in either
        // case.
        if (result.checkedOut) setCurrentBranch(result.checkedOut);
      },
      (failure: unknown) => setError(errorMessage(failure, 'Branch change failed')),
    );
  };

  return (
    <div data-slot="environment-bar" className="flex flex-col gap-0.5 px-3 pb-2">
      <div className="flex items-center gap-1">
        {locked ? (
          <span className={DIMMED} title="Workspace is locked while this chat has messages.">
            <ModeIcon size={13} />
            {MODE_LABELS[mode]}
          </span>
        ) : (
          <DropdownMenu modal={false}>
            <DropdownMenuTrigger title="Workspace" className={PILL}>
              <ModeIcon size={13} />
              {MODE_LABELS[mode]}
              <CaretDown size={10} />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" className={MENU}>
              <div className={HEADING}>Workspace</div>
              <DropdownMenuRadioGroup
                value={mode}
                onValueChange={(value) =>
                  handleModeChange(char, value as WorkspaceMode, locked, currentBranch)
                }
              >
                <DropdownMenuRadioItem value="local">Local</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="worktree">New worktree</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        )}
        {branches.length > 0 && !loading ? (
          <DropdownMenu modal={false}>
            <DropdownMenuTrigger title="Select branch" className={cn(PILL, 'min-w-0')}>
              <GitBranch size={13} />
              <span className="truncate">{label}</span>
              <CaretDown size={10} />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" className={MENU}>
              <div className={HEADING}>Branch</div>
              <DropdownMenuRadioGroup
                value={marked}
                onValueChange={(branch) => {
                  // Picking the branch that is already ticked does nothing, which avoids a
                  // needless branch change.
                  if (branch !== marked) chooseBranch(branch);
                }}
              >
                {branches.map((branch) => (
                  <DropdownMenuRadioItem key={branch} value={branch}>
                    {branch}
                  </DropdownMenuRadioItem>
                ))}
              </DropdownMenuRadioGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        ) : (
          <span className={DIMMED} title="Select branch" data-slot="branch-label">
            <GitBranch size={13} />
            {label}
          </span>
        )}
      </div>
      {error && (
        <div data-slot="environment-error" className="px-1.5 text-[11px] text-red-400">
          {error}
        </div>
      )}
    </div>
  );
}
