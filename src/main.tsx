import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder until the app shell lands.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main style={{ fontFamily: 'system-ui', padding: 24 }}>
      <h1>fuelbridge</h1>
      <p>Starting…</p>
    </main>
  </StrictMode>,
);
