// Browser entry: the composition root of the app.
import { createRoot } from 'react-dom/client';
import { App } from './application/app';
import { installBrowserPlatform } from './application/composition_root.browser';

installBrowserPlatform();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<App />);
}
