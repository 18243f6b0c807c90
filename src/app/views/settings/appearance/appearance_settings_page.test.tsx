/*
 * Runs the appearance page inside the real application root and checks both what it changes on
 * screen and when it saves. A probe at the bottom of the page stack prints the active theme, so a
 * change made on the page pushed above it can be read as text.
 */
import { useTheme } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationSettings } from '../../../../vehicle_common';
import { openShellFixture, type ShellFixture } from '../../../application/app_shell.fixture.node';
import { TavrinApplication } from '../../../application/tavrin_application';
import type { PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { HomeViewModel } from '../../../viewmodels/home/home_view_model';
import { AppearanceSettingsPage } from './appearance_settings_page';

/**
 * Prints the palette mode and primary colour from the nearest theme, so it shows a change only if
 * the theme around the stack changed.
 */
function ThemeProbe() {
  const theme = useTheme();
  return <p>theme {theme.palette.mode} {theme.palette.primary.main}</p>;
}

let fixture: ShellFixture;
let stack: PageStack<PageContent>;

// The fixture opens first, and the settings are awaited before the render, so the tree starts with
// the settings instance already resolved.
beforeEach(async () => {
  fixture = await openShellFixture();
  await ApplicationSettings.instance;
  stack = new PageStack<PageContent>(<ThemeProbe />);
  const home = new HomeViewModel({ checkIsApplicationUpdateRequired: () => Promise.resolve(false) });
  Object.assign(window, { innerWidth: 400, innerHeight: 800 });
  render(<TavrinApplication homeViewModel={home} stack={stack} />);
});

afterEach(async () => {
  // Unmounting comes before closing, since a page still mounted after a failed test starts its
  // save on unmount.
  cleanup();
  await fixture.close();
});

describe('the appearance page', () => {
  it('changes the whole app at once, hides the primary colours in dark mode and writes the settings when popped', async () => {
    const save = vi.spyOn(await ApplicationSettings.instance, 'saveAsync');
    // void drops what push returns, so act gets no promise to wait for and stays synchronous.
    act(() => void stack.push(<AppearanceSettingsPage />));
    fireEvent.click(within(screen.getByRole('group', { name: 'Primary color' })).getByRole('button', { name: 'Indigo' }));
    expect(screen.getByText('theme light #3f51b5')).toBeTruthy();

    fireEvent.click(screen.getByRole('switch', { name: 'Dark mode' }));
    expect(screen.getByText(/^theme dark/)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Primary color' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Accent color' })).toBeTruthy();
    // Two changes have been made by now, and neither may have written the settings.
    expect(save).not.toHaveBeenCalled();

    act(() => stack.pop());
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The index picked in light mode has outlived the switch to dark mode, which only hid its
    // picker.
    expect(ApplicationSettings.current.data.primaryColorIndex).toBe(4);
  });
});
