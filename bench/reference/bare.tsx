// A bare React page with the login screen's first field: what any React app pays
// before its first frame. The login's cold start is read against it.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <form>
        <h1>Kitchen Display</h1>
        <input placeholder="XXXX-XXXX" />
        <button type="button">Continue</button>
      </form>
    </StrictMode>,
  );
}
