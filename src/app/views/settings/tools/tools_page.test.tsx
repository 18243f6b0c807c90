/*
 * Checks the tools menu by pushing its pages onto a real page stack rendered by NavigatorHost. A
 * small first page hands its command context out to the tests, which then push what the menu
 * items' loaders return. The second test replaces the busy state of the import flow to see both a
 * refused and an accepted way back.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../../../resources';
import type { CommandContext, PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { NavigatorHost } from '../../navigation/navigator_host';
import { useCommandContext } from '../../navigation/route_context';
import { ImportFlow } from './import_flow';
import { toolsMenuItems } from './tools_page';

/**
 * Filled when Probe renders, so a test must render the host before it pushes through this context.
 */
let context: CommandContext | undefined;

function Probe() {
  context = useCommandContext();
  return <p>first page</p>;
}

// `toolsMenuItems()` is called without strings here and falls back to `Strings.current`, so a
// language must be loaded first; the expected names are the English ones.
beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the tools menu', () => {
  it('holds "Export data" and "Import data", each opening its page', async () => {
    const items = toolsMenuItems();
    expect(items.map((item) => [item.title, item.routeName])).toEqual([
      ['Export data', 'ExportPage'],
      ['Import data', 'ImportPage'],
    ]);
    const stack = new PageStack<PageContent>(<Probe />);
    render(<NavigatorHost stack={stack} />);
    // The loader imports the page's module, so it is awaited before the synchronous push inside
    // `act`.
    const exportPage = await items[0]!.page();
    act(() => void context!.navigator.push(exportPage, { routeName: 'ExportPage' }));
    expect(await screen.findByRole('heading', { name: 'Export' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tavrin (*.dat)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CSV (*.csv)' })).toBeTruthy();
  });

  it('keeps the import page open against back while an import runs', async () => {
    const stack = new PageStack<PageContent>(<Probe />);
    render(<NavigatorHost stack={stack} />);
    // The page creates its own flow, which the test cannot reach, so the getter is replaced on the
    // prototype. It is in place before the page mounts.
    const busy = vi.spyOn(ImportFlow.prototype, 'isBusy', 'get').mockReturnValue(true);
    const importPage = await toolsMenuItems()[1]!.page();
    act(() => void context!.navigator.push(importPage, { routeName: 'ImportPage' }));
    await screen.findByRole('heading', { name: 'Import' });
    expect(await act(() => stack.maybePop())).toBe(false);
    expect(screen.getByRole('heading', { name: 'Import' })).toBeTruthy();

    // No new render is needed after this change: the page's guard reads `isBusy` again on the next
    // attempt to go back.
    busy.mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Import' })).toBeNull());
  });
});
