import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceClients, startServiceBridge, uiEvents } from './rpc';
import { Root } from './shell/Root';
import { preloadScreenAt } from './shell/routes/screens';

// The bridge takes the service ports from the first moment; calls made before they arrive wait.
startServiceBridge(window);

function render(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <Root services={{ clients: serviceClients, events: uiEvents }} />
    </StrictMode>,
  );
}

// The first screen's chunk is fetched before the first render, so the frame and the screen
// are drawn together instead of the frame first and the screen a frame or more later.
const container = document.getElementById('root');
if (container) void preloadScreenAt(window.location.hash).then(() => render(container));
