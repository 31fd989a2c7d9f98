// The desktop shell's preload: exposes exactly the four bridge operations to the page.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { WindowBridge } from '../shared/windowBridge';

const bridge: WindowBridge = {
  invoke: (command, args) => ipcRenderer.invoke(command, args),
  on(channel, callback) {
    // The wrapper drops Electron's event object, so the page receives the payload alone. The
    // returned remover has to pass this same function, because removeListener matches by identity;
    // passing `callback` there would remove nothing and leave the subscription running.
    const listener = (_event: IpcRendererEvent, payload: unknown) => callback(payload);
    ipcRenderer.on(channel, listener);
    return () => {
      ipcRenderer.removeListener(channel, listener);
    };
  },
  once(channel, callback) {
    ipcRenderer.once(channel, (_event, payload: unknown) => callback(payload));
  },
  removeAllListeners(channel) {
    ipcRenderer.removeAllListeners(channel);
  },
};

contextBridge.exposeInMainWorld('windowBridge', bridge);
