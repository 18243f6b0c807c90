/*
 * Checks that the texts handed down by the scope follow the device language while
 * `Strings.current` stays as it was. The tests fake `navigator.language`, fire the window's
 * `languagechange` event and read the heading of a memoized page, drawn in a page stack, directly
 * below the scope or without one. English is loaded as the default before the first test; the
 * language spy is removed after each.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Strings as CommonViewsStrings } from '../../../common_views_resources';
import { Strings, type Locale } from '../../../resources';
import type { PageContent } from '../../common/command_context';
import { loadLocalizations } from '../../common/localizations';
import { PageStack } from '../../common/page_stack';
import { LocalizationScope, useCommonViewsStrings, useStrings } from './localization_scope';
import { NavigatorHost } from './navigator_host';

const english: Locale = { languageCode: 'en', countryCode: 'US' };
const german: Locale = { languageCode: 'de', countryCode: 'DE' };

// Drawn once, like a page kept on the stack: only the scope can make it draw again.
const Page = memo(function Page() {
  // This and the link text come through context, which redraws the component despite `memo`. The
  // last paragraph reads the global `Strings.current` instead, so it keeps its language even in
  // that redraw.
  const strings = useStrings();
  return (
    <div>
      <h1>{strings.string_Events}</h1>
      <p>{useCommonViewsStrings().link_PrivacyPolicy}</p>
      <p>{Strings.current.string_Reminders}</p>
    </div>
  );
});

async function changeDeviceLanguage(tag: string) {
  // Replaced before the event goes out, because the scope reads the language again when it hears
  // the event.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
  await act(async () => {
    window.dispatchEvent(new Event('languagechange'));
  });
}

describe('localization scope', () => {
  beforeAll(() => {
    Strings.load(english, { isDefault: true });
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('redraws an open page in the new device language; Strings.current keeps the start-up texts', async () => {
    const stack = new PageStack<PageContent>(<Page />);
    render(
      <LocalizationScope initial={await loadLocalizations(english)}>
        <NavigatorHost stack={stack} />
      </LocalizationScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Events');

    await changeDeviceLanguage('de-DE');
    const deutsch = Strings.load(german);
    expect(await screen.findByRole('heading', { name: deutsch.string_Events })).toBeTruthy();
    // Guards the check above: were the German heading also 'Events', it would pass without any
    // redraw.
    expect(deutsch.string_Events).not.toBe('Events');
    expect(screen.getByText(CommonViewsStrings.load(german).link_PrivacyPolicy)).toBeTruthy();
    // computed from Strings.current: the start-up language stays
    expect(screen.getByText('Reminders')).toBeTruthy();
    // Compared by identity: loading German must not have replaced the current table, and loading
    // English again must return the same one.
    expect(Strings.current).toBe(Strings.load(english));

    await changeDeviceLanguage('en-US');
    expect(await screen.findByRole('heading', { name: 'Events' })).toBeTruthy();
  });

  it('without start-up texts loads those of the device locale', async () => {
    // Without `initial` the scope depends on the device language it finds when it mounts, so the
    // fake has to be in place before `render`.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-FR');
    render(
      <LocalizationScope>
        <Page />
      </LocalizationScope>,
    );
    const french = Strings.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(await screen.findByRole('heading', { name: french.string_Events })).toBeTruthy();
  });

  it('outside a scope, a screen reads the start-up texts', () => {
    // With no provider above it, the page gets the context's default value.
    render(<Page />);
    expect(screen.getByRole('heading').textContent).toBe('Events');
  });

  it('stops listening when it leaves', async () => {
    const { unmount } = render(
      <LocalizationScope initial={await loadLocalizations(english)}>
        <Page />
      </LocalizationScope>,
    );
    unmount();
    // Spied on only after the unmount, so that whatever the scope loaded while it was mounted does
    // not count.
    const load = vi.spyOn(Strings.delegate, 'load');
    await changeDeviceLanguage('de-DE');
    expect(load).not.toHaveBeenCalled();
  });
});
