import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceClients, startServiceBridge, uiEvents } from './rpc';
import { Root } from './shell/Root';

// The bridge takes the service ports from the first moment; calls made before they arrive wait.
startServiceBridge(window);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Root services={{ clients: serviceClients, events: uiEvents }} />
    </StrictMode>,
  );
}
