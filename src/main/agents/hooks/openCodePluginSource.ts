import { hookUrl } from './hookPaths';

/** Identifies our plugin file, so that a file of the same name written by someone else stays. */
export const OPENCODE_PLUGIN_MARKER = 'vesk-opencode-hook-plugin';

/** How long one hook post may take before the plugin gives up and lets OpenCode go on. */
export const PLUGIN_POST_TIMEOUT_MS = 2000;

/** The plugin module OpenCode loads: it forwards its hooks to the hook server at `port`. */
export function buildOpenCodePluginSource(
  port: number,
  postTimeoutMs: number = PLUGIN_POST_TIMEOUT_MS,
): string {
  // Only fixed texts and a checked number go into the module's source.
  const url = JSON.stringify(hookUrl(port));
  return `// ${OPENCODE_PLUGIN_MARKER}: written by Vesk while it runs, removed when it quits.
const PLUGIN_MARKER = ${JSON.stringify(OPENCODE_PLUGIN_MARKER)};
const PROVIDER = "opencode";
const HOOK_URL = ${url};
const POST_TIMEOUT_MS = ${Math.max(1, Math.trunc(postTimeoutMs))};

function nonEmptyText(value) {
  return typeof value === "string" && value.length > 0 ? value : null;
}

function eventType(event) {
  if (event && typeof event === "object") {
    const own = nonEmptyText(event.type);
    if (own) return own;
    const nested = event.event;
    if (nested && typeof nested === "object") {
      const inner = nonEmptyText(nested.type);
      if (inner) return inner;
    }
  }
  return "unknown";
}

async function forward(type, raw) {
  const session = encodeURIComponent(process.env.VESK_SESSION_ID || "unknown");
  try {
    const response = await fetch(HOOK_URL + "?session=" + session, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ provider: PROVIDER, type, raw }),
      signal: AbortSignal.timeout(POST_TIMEOUT_MS),
    });
    await response.text();
  } catch {
    // Nobody listening (or too slow): OpenCode goes on without the hook.
  }
}

export const VeskOpenCodeHookPlugin = async () => ({
  event: async (event) => {
    await forward(eventType(event), event);
  },
  "tui.prompt.append": async (input) => {
    await forward("tui.prompt.append", input);
  },
  "tool.execute.before": async (input, output) => {
    await forward("tool.execute.before", { input, output });
  },
  "tool.execute.after": async (input, output) => {
    await forward("tool.execute.after", { input, output });
  },
});
`;
}
