// Browser entry: the composition root of the app.
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { Strings, localeFromLanguageTag } from '../resources';
import { App } from './application/app';
import { installBrowserPlatform } from './application/composition_root.browser';
import { guardedRootOptions, installGuardedZone } from './application/guarded_zone.browser';

installGuardedZone();
installBrowserPlatform();
Strings.load(localeFromLanguageTag(navigator.language), { isDefault: true });

// The dev gallery is linked from nowhere and loads only when asked for.
const Gallery = lazy(() => import('./views/dev/gallery'));
const home = new URLSearchParams(window.location.search).get('dev') === 'gallery' ? (
  <Suspense>
    <Gallery />
  </Suspense>
) : undefined;

const container = document.getElementById('root');
if (container) {
  createRoot(container, guardedRootOptions).render(<App home={home} />);
}
