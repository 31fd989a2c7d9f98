import { discoverCodexProjects, type DiscoverCodexProjectsOptions } from './discoverProjects';
import {
  buildCodexSceneState,
  type BuildCodexSceneOptions,
  type CodexSceneState,
} from './sceneBuilder';

export type ProjectSourceSceneOptions = DiscoverCodexProjectsOptions & BuildCodexSceneOptions;

export const NO_CODEX_PROJECTS_MESSAGE =
  'No Codex projects were found. Open a project in Codex Desktop first.';

/** A scene built from the Codex desktop app's open folders and their threads. */
export async function loadCodexProjectSourceScene(
  options: ProjectSourceSceneOptions = {},
): Promise<CodexSceneState> {
  const projects = await discoverCodexProjects(options);
  if (projects.length === 0) throw new Error(NO_CODEX_PROJECTS_MESSAGE);
  return buildCodexSceneState(projects, options);
}

/** A scene imported from another app's projects; only "codex" is known. */
export async function loadProjectSourceScene(
  source: string,
  options: ProjectSourceSceneOptions = {},
): Promise<CodexSceneState> {
  if (source === 'codex') return loadCodexProjectSourceScene(options);
  throw new Error(`Unsupported project source: ${source}`);
}
