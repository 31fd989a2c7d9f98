import path from 'node:path';
import { OPENCODE_PLUGIN_FILE, checkHookEndpoint, type HookEndpoint } from './hookPaths';

/** Identifies our plugin file, so that a file of the same name written by someone else stays. */
export const OPENCODE_PLUGIN_MARKER = 'vesk-opencode-hook-plugin';

/** How long one hook post may take before the plugin gives up and lets OpenCode go on. */
export const PLUGIN_POST_TIMEOUT_MS = 2000;

/** Where the file is installed: OpenCode loads both a folder's own plugin and the global one. */
export type OpenCodePluginScope = 'global' | 'folder';

/**
 * The plugin module OpenCode loads: it forwards its hooks to the hook server's socket with the
 * run's secret header, read at each post from the file beside the socket. The global one stays
 * silent in a folder whose own plugin is installed, so that each event posts once.
 */
export function buildOpenCodePluginSource(
  endpoint: HookEndpoint,
  postTimeoutMs: number = PLUGIN_POST_TIMEOUT_MS,
  scope: OpenCodePluginScope = 'global',
): string {
  // Only fixed texts, checked paths as JSON strings and a number go into the module's source.
  const { socketPath, secretHeaderPath } = checkHookEndpoint(endpoint);
  const folderPlugin = JSON.stringify(path.join('.opencode', 'plugins', OPENCODE_PLUGIN_FILE));
  return `// ${OPENCODE_PLUGIN_MARKER}: written by Vesk while it runs, removed when it quits.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

const PLUGIN_MARKER = ${JSON.stringify(OPENCODE_PLUGIN_MARKER)};
const SCOPE = ${JSON.stringify(scope)};
const FOLDER_PLUGIN = ${folderPlugin};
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

function folderPluginInstalled(directory) {
  try {
    return fs.readFileSync(path.join(directory, FOLDER_PLUGIN), "utf8").includes(PLUGIN_MARKER);
  } catch {
    return false;
  }
}

const hooks = {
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
};

export const VeskOpenCodeHookPlugin = async (input) => {
  const directory = nonEmptyText(input && input.directory) || process.cwd();
  if (SCOPE === "global" && folderPluginInstalled(directory)) return {};
  return hooks;
};
`;
}
