import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The reference page of the cold-start benchmark: a blank Vite + React page that draws one line.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <p data-testid="blank-ready">Blank page</p>
  </StrictMode>,
);
