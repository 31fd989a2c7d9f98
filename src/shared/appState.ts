// The page's saved record of characters, zones and tasks. The main process stores it unchanged and
// hands it back unchanged, so these types describe what pages write and read; nothing here is
// checked on the main side.

export interface SavedVector3 {
  x: number;
  y: number;
  z: number;
}

/** A character's floor position and facing (radians about the vertical axis). */
export interface SavedCharacterPlace {
  position: SavedVector3;
  rotation_y: number;
}

export type SavedAiEngine = 'claude' | 'codex' | 'opencode';
export type SavedAccessMode = 'full_access' | 'supervised';
export type SavedTaskStatus = 'backlog' | 'in_progress' | 'needs_input' | 'review' | 'done';
export type SavedAgentWorkState = 'working' | 'needs_input' | 'review' | 'done';

export interface SavedCharacter {
  /** Text in the page's own saves; a whole number in the older sample scenes. */
  id: string | number;
  name: string;
  model_id: string;
  model?: string | null;
  chat_access_mode?: SavedAccessMode;
  secondary_command?: string | null;
  split_orientation?: string | null;
  working_directory?: string | null;
  port?: number | null;
  worktree_branch?: string | null;
  work_mode?: string | null;
  reasoning?: 'low' | 'medium' | 'high' | 'xhigh';
  ai_engine?: SavedAiEngine | null;
  launch_chrome_on_dev_start?: boolean;
  zone_id?: string;
  /** Where the page's own saves and the Codex import keep the place. */
  scene?: SavedCharacterPlace;
  /** Sample scenes keep the place on the character itself. */
  position?: SavedVector3;
  rotation_y?: number;
  // Keys of the older sample form, carried along unread.
  start_command?: string | null;
  is_work_complete?: boolean;
  is_working?: boolean;
  worktree_path?: string | null;
  tovish_engine?: 'claude' | 'codex';
}

export interface SavedZone {
  id: string;
  name: string;
  display_name?: string;
  display_context?: string;
  start: SavedVector3;
  end: SavedVector3;
  color_index?: number;
  display_mode?: 'full' | 'summary';
  prd_path?: string;
  working_directory?: string | null;
  setup_command?: string | null;
  dev_server_command?: string | null;
  dev_server_port?: number | null;
  launch_chrome_on_dev_start?: boolean;
  hidden_task_lane_keys?: string[];
}

export interface SavedTask {
  id: string;
  title: string;
  category?: 'functional' | 'improvement' | 'technical';
  steps?: unknown[];
  status: SavedTaskStatus;
  priority: 'high' | 'medium' | 'low';
  /** Milliseconds since the epoch. */
  created_at: number;
  zone_id?: string;
  model?: string | null;
  access_mode?: SavedAccessMode;
  assigned_to?: string[];
  assigned_at?: number;
  agent_work_states?: Record<string, SavedAgentWorkState>;
}

export interface SavedAppState {
  characters?: SavedCharacter[];
  zones?: SavedZone[];
  tasks?: SavedTask[];
  /** Sample scenes and the Codex import: the number for the next character to be created. */
  next_character_id?: number;
}
