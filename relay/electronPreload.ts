// The preload of the Electron window. It runs sandboxed, before the page, and is bundled into
// one file; the page gets only the relay's quit function and its settings, never an Electron or
// Node API.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { PAGE_RELAY_KEY } from '../common/rpc/pageRelay';
import { UI_SETTINGS_GLOBAL } from '../common/uiSettings';
import { uiSettingsFromArguments } from '../common/uiSettingsArgument';
import { pageLoaded } from './pageLoad';
import { PortRelay } from './portRelay';

const relay = new PortRelay<MessagePort>({
  onBackEndMessage(channelName, handler) {
    const listener = (event: IpcRendererEvent): void => handler(event.ports);
    ipcRenderer.on(channelName, listener);
    return () => {
      ipcRenderer.removeListener(channelName, listener);
    };
  },
  whenPageLoaded: () => pageLoaded(window),
  postToPage(channelName, ports) {
    // To the page's own window only; the page's listener also checks the source.
    window.postMessage(channelName, '*', [...ports]);
  },
  sendToBackEnd(message, payload) {
    if (payload === undefined) ipcRenderer.send(message);
    else ipcRenderer.send(message, payload);
  },
});

relay.start();
contextBridge.exposeInMainWorld(PAGE_RELAY_KEY, relay.pageRelay());
contextBridge.exposeInMainWorld(UI_SETTINGS_GLOBAL, uiSettingsFromArguments(process.argv));
