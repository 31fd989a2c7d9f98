import { COMMAND_PRIORITY_LOW } from 'lexical';

/**
 * The level at which an editor's own key handlers (submit on Enter, menu navigation) run: one
 * above the framework's text handling, so they see the key first and may take it.
 */
export const EDITOR_KEY_COMMAND_PRIORITY = COMMAND_PRIORITY_LOW;
