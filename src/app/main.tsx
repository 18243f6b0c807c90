// Browser entry: the composition root of the app.
import { createRoot } from 'react-dom/client';
import { App } from './application/app';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<App />);
}
