// Browser entry: the composition root of the app.
import { lazy, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Completer } from '../common';
import { Strings, localeFromLanguageTag } from '../resources';
import { App, createAppStack } from './application/app';
import { createBrowserDataHandoff, installBrowserPlatform } from './application/composition_root.browser';
import { releaseApplicationData } from './application/data_handoff';
import { guardedRootOptions, installGuardedZone } from './application/guarded_zone.browser';
import { runApplicationAsync } from './application/startup';
import { TavrinApplication } from './application/tavrin_application';
import type { PageContent } from './common/command_context';
import type { PageStack } from './common/page_stack';
import { DataInUsePage } from './views/home/data_in_use_page';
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
  const handoff = createBrowserDataHandoff();
  const moves = handoff && { takeOver: () => handoff.takeOver(), startHere: () => window.location.reload() };
  // From here on the page shows only that the data is open elsewhere; a move here loads it anew.
  const showDataInUse = (lettingGo?: Promise<void>) => {
    if (!moves) return;
    rootOf(container).render(<App key="data-in-use" home={<DataInUsePage {...moves} lettingGo={lettingGo} />} />);
  };
  const started = runApplicationAsync({
    installPlatform: installBrowserPlatform,
    languageTag: navigator.language,
    setTitle: (title) => {
      document.title = title;
    },
    render(homeViewModel, localizations) {
      stack = createAppStack(<HomePageContainer />);
      rootOf(container).render(<TavrinApplication homeViewModel={homeViewModel} stack={stack} localizations={localizations} />);
    },
    dataOpened() {
      handoff?.letGoWhenAsked(async () => {
        // A start still on its way reaches the screen first, so nothing of it is left half made.
        await started;
        const released = new Completer<void>();
        // The app leaves the screen before its stores close: no input reaches them any more.
        flushSync(() => showDataInUse(released.promise));
        stack = undefined;
        try {
          await releaseApplicationData();
          released.complete();
        } catch (error) {
          released.completeError(error);
        }
      });
    },
    showDataInUse: handoff ? () => showDataInUse() : undefined,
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
