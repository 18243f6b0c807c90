// Browser entry: the composition root of the app.
import { lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Strings, localeFromLanguageTag } from '../resources';
import { App, createAppStack } from './application/app';
import { installBrowserPlatform } from './application/composition_root.browser';
import { guardedRootOptions, installGuardedZone } from './application/guarded_zone.browser';
import { runApplicationAsync } from './application/startup';
import { TavrinApplication } from './application/tavrin_application';
import type { PageContent } from './common/command_context';
import type { PageStack } from './common/page_stack';
import { HomePageContainer } from './views/home/home_page_container';

installGuardedZone();

const container = document.getElementById('root');
let root: Root | undefined;
const rootOf = (element: HTMLElement) => (root ??= createRoot(element, guardedRootOptions));

if (container && new URLSearchParams(window.location.search).get('dev') === 'gallery') {
  // The dev gallery is linked from nowhere and loads only when asked for.
  installBrowserPlatform();
  const locale = localeFromLanguageTag(navigator.language);
  void Strings.prepareAsync(locale).then(() => {
    Strings.load(locale, { isDefault: true });
    const Gallery = lazy(() => import('./views/dev/gallery'));
    rootOf(container).render(
      <App
        home={
          <Suspense>
            <Gallery />
          </Suspense>
        }
      />,
    );
  });
} else if (container) {
  let stack: PageStack<PageContent> | undefined;
  void runApplicationAsync({
    installPlatform: installBrowserPlatform,
    languageTag: navigator.language,
    setTitle: (title) => {
      document.title = title;
    },
    render(homeViewModel, localizations) {
      stack = createAppStack(<HomePageContainer />);
      rootOf(container).render(<TavrinApplication homeViewModel={homeViewModel} stack={stack} localizations={localizations} />);
    },
    async showFailure(error) {
      if (!stack) {
        stack = createAppStack(undefined);
        rootOf(container).render(<App stack={stack} />);
      }
      const { showStartupFailure } = await import('./application/startup_failure');
      await showStartupFailure(stack, error);
    },
  });
}
