/*
 * Mounts the app; the page must contain the root element.
 */
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';

createRoot(document.getElementById('root')!).render(<App />);
