// The real `claude` program pointed at a scripted model server, as the chat service starts it.
import type { DriverOptions } from './chatDriver';
import type { ScriptedModelServer } from './modelServer';
import { claudeSandboxEnv } from './realTools';
import type { RealTool, ToolSandbox } from './realTools';
import type { TranscriptRecorder } from './transcripts';

export function claudeDriverOptions(
  tool: RealTool,
  sandbox: ToolSandbox,
  model: Pick<ScriptedModelServer, 'baseUrl'>,
  recorder: TranscriptRecorder | null = null,
): DriverOptions {
  const env = claudeSandboxEnv(sandbox, model.baseUrl);
  const bin = tool.bin ?? 'claude';
  const command = recorder ? recorder.command('claude', bin, 'lines') : bin;
  return { claude: { command, getBaseEnv: () => env } };
}

/** 2,000 pieces of six characters: the model server sends one delta per piece. */
// The tool trims the end of a reply, so the last piece ends in a full stop.
export const LONG_REPLY = Array.from(
  { length: 2000 },
  (_, i) => `${String(i).padStart(5, '0')}${i === 1999 ? '.' : ' '}`,
).join('');
