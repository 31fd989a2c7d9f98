import { createContext, useContext } from 'react';

/** The chat's working folder, against which a reply's "./" and "../" links are read. */
export const ChatWorkingDirContext = createContext<string | null>(null);

export function useChatWorkingDir(): string | null {
  return useContext(ChatWorkingDirContext);
}
