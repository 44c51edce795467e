import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GuestPage } from './GuestPage';
import './guest.css';

// The guests' page: /t/<code>, the code being the table's link's secret part.
function tableCode(path: string): string {
  try {
    return decodeURIComponent(path.replace(/^\/t\//, '').split('/')[0] ?? '');
  } catch {
    // Not even an address's text: a code no table has, which the service says is unknown.
    return path;
  }
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <GuestPage code={tableCode(location.pathname)} />
  </StrictMode>,
);
