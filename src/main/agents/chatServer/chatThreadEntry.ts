// The chat thread's entry, bundled beside the main process as chatThread.js.
import { serveChatThread } from './chatThread';

serveChatThread();
