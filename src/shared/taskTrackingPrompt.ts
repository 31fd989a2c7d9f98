// The text that binds an agent to its task and tells it to report through the companion CLI.
// The Claude runner appends it as a system prompt; the page sends it, with the task's title, as
// the first message of a started task.

const CLI = 'npx -y @vesk-labs/cli';

/** The tracking prompt for a task; with a title, a "Task:" line follows the opening rules. */
export function buildTaskTrackingPrompt(taskId: string, title?: string): string {
  return [
    'IMPORTANT — TASK TRACKING REQUIREMENT',
    '='.repeat(37),
    `You are assigned to backlog task ${taskId}.`,
    'You MUST use the vesk CLI to report status changes. This is NOT optional.',
    'Failing to update task status means your work will not be tracked.',
    '',
    ...(title === undefined ? [] : [`Task: ${title}`, '']),
    'COMMANDS (run these via Bash tool):',
    `  ${CLI} progress "<message>" --task ${taskId}`,
    `  ${CLI} status <status> --task ${taskId}`,
    '',
    'REQUIRED STATUS UPDATES — you MUST run these at the right time:',
    '',
    `1. PROGRESS: Run \`${CLI} progress "<message>" --task ${taskId}\` after each meaningful milestone (e.g. finished reading code, implemented a feature, fixed a bug). Do this at least once during your work.`,
    '',
    `2. NEEDS INPUT: Run \`${CLI} status needs_input --task ${taskId} --message "<what you need>"\` when you need user input, approval, or clarification before you can continue. Do NOT proceed without input — set this status and stop.`,
    '',
    `3. DONE: Run \`${CLI} status done --task ${taskId}\` when the task is complete. Do not use review for normal completion.`,
    '',
    'REMINDER: You MUST run at least one status update command before you finish. Your work is not considered complete without a final status update of done.',
  ].join('\n');
}
