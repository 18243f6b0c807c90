/*
 * Renders the application root with a probe as the first page and reads the resulting theme from
 * the probe's text. Settings and window size are the inputs: they reach the theme through the
 * root's view model and layout hooks. The settings must be loaded before the root is rendered.
 */
import { useTheme } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationSettings } from '../../vehicle_common';
import type { PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { HomeViewModel } from '../viewmodels/home/home_view_model';
import { openShellFixture, type ShellFixture } from './app_shell.fixture.node';
import { TavrinApplication } from './tavrin_application';

/**
 * Puts the theme values into text, so a test can check them without inspecting styles.
 */
function ThemeProbe() {
  const theme = useTheme();
  return (
    <>
      <p>mode {theme.palette.mode}</p>
      <p>fields {String(theme.components?.MuiTextField?.defaultProps?.variant)}</p>
    </>
  );
}

let fixture: ShellFixture;
let home: HomeViewModel;

beforeEach(async () => {
  fixture = await openShellFixture();
  await ApplicationSettings.instance;
  home = new HomeViewModel({ checkIsApplicationUpdateRequired: () => Promise.resolve(false) });
});

afterEach(async () => {
  // Unmounts the root first, which disposes its models while the fixture is still open.
  cleanup();
  await fixture.close();
});

function resize(width: number, height: number) {
  // `act` applies the re-render caused by the resize event before the next expectation reads the
  // page.
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

function showRoot() {
  const stack = new PageStack<PageContent>(<ThemeProbe />);
  return render(<TavrinApplication homeViewModel={home} stack={stack} />);
}

describe('application root', () => {
  it('underlines text fields on the phone layout and outlines them on the tablet layout', () => {
    resize(400, 800);
    showRoot();
    expect(screen.getByText('fields standard')).toBeTruthy();
    resize(1024, 768);
    expect(screen.getByText('fields outlined')).toBeTruthy();
  });

  it('follows the stored dark mode', async () => {
    // Changed before the root is rendered, so its first theme is already dark.
    (await ApplicationSettings.instance).data.darkMode = true;
    showRoot();
    expect(screen.getByText('mode dark')).toBeTruthy();
  });

  it('disposes the home model only with the root', () => {
    const { unmount } = showRoot();
    expect(home.isDisposed).toBe(false);
    unmount();
    expect(home.isDisposed).toBe(true);
  });
});
