// The console, for every role: an entry of its own (console.html), which shares no code with the staff
// app's bundles but for the theme, so neither page loads the other's code.
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './app';
import './print.css';

const container = document.getElementById('root');
if (container) createRoot(container).render(<ConsoleApp />);
