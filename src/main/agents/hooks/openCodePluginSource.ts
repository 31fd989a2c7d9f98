import { checkHookEndpoint, type HookEndpoint } from './hookPaths';

/** Identifies our plugin file, so that a file of the same name written by someone else stays. */
export const OPENCODE_PLUGIN_MARKER = 'vesk-opencode-hook-plugin';

/** How long one hook post may take before the plugin gives up and lets OpenCode go on. */
export const PLUGIN_POST_TIMEOUT_MS = 2000;

/**
 * The plugin module OpenCode loads: it forwards its hooks to the hook server's socket with the
 * run's secret header, read at each post from the file beside the socket.
 */
export function buildOpenCodePluginSource(
  endpoint: HookEndpoint,
  postTimeoutMs: number = PLUGIN_POST_TIMEOUT_MS,
): string {
  // Only fixed texts, checked paths as JSON strings and a number go into the module's source.
  const { socketPath, secretHeaderPath } = checkHookEndpoint(endpoint);
  return `// ${OPENCODE_PLUGIN_MARKER}: written by Vesk while it runs, removed when it quits.
import fs from "node:fs";
import http from "node:http";

const PLUGIN_MARKER = ${JSON.stringify(OPENCODE_PLUGIN_MARKER)};
const PROVIDER = "opencode";
const HOOK_SOCKET = ${JSON.stringify(socketPath)};
const HOOK_SECRET_FILE = ${JSON.stringify(secretHeaderPath)};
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

/** The run's secret as [name, value], or null when the application is not running. */
function secretHeader() {
  try {
    const line = fs.readFileSync(HOOK_SECRET_FILE, "utf8").trim();
    const colon = line.indexOf(":");
    return colon > 0 ? [line.slice(0, colon).trim(), line.slice(colon + 1).trim()] : null;
  } catch {
    return null;
  }
}

function post(target, body) {
  return new Promise((resolve) => {
    const secret = secretHeader();
    if (!secret) return resolve();
    const req = http.request({
      socketPath: HOOK_SOCKET,
      path: target,
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "Content-Length": Buffer.byteLength(body),
        [secret[0]]: secret[1],
      },
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve();
    }, POST_TIMEOUT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // The answer is read to its end and dropped: nothing of it reaches OpenCode.
    req.on("response", (res) => {
      res.resume();
      res.on("end", done);
      res.on("error", done);
    });
    req.on("error", done);
    req.end(body);
  });
}

async function forward(type, raw) {
  const session = encodeURIComponent(process.env.VESK_SESSION_ID || "unknown");
  try {
    await post("/hook?session=" + session, JSON.stringify({ provider: PROVIDER, type, raw }));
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
