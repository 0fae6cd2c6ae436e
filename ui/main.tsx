import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder root until the application shell lands; the service bridge is started here.
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <h1>Tolvane Corvantis</h1>
    </StrictMode>,
  );
}
