/*
 * Checks how tryAction treats success, failures with and without a text for the user, and a
 * failure of the error dialog itself. Each test gets its own context and dialog log, while the
 * loaded strings and the error handler are shared by the whole module, so the handler is cleared
 * after each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setErrorHandler } from '../../common';
import { TooBigFileException } from '../../data_store';
import { Strings } from '../../resources';
import { createCommandContext, type PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { tryAction } from './try_action';

interface ShownDialog {
  title: string;
  message: string;
  barrierDismissible: boolean;
}

/** A context whose dialogs answer at once, recording what they showed. */
function recordingContext() {
  const stack = new PageStack<PageContent>(null);
  const shown: ShownDialog[] = [];
  const context = createCommandContext(stack, () => ({ width: 400, height: 800 }));
  // The element's props are read without rendering it, so no DOM is needed, and the immediate
  // return stands for a dialog the user has already closed.
  vi.spyOn(context.dialogs, 'showDialog').mockImplementation(async (dialog, options) => {
    const props = (dialog as ReactElement<{ title: string; message: string }>).props;
    // A missing option is logged as true, so a logged false proves that the caller passed it
    // explicitly.
    shown.push({ title: props.title, message: props.message, barrierDismissible: options?.barrierDismissible ?? true });
    return undefined;
  });
  return { context, shown };
}

describe('tryAction', () => {
  beforeAll(() => {
    // The expectations compare literal English texts, so the language has to be fixed before any
    // test runs.
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  });

  afterEach(() => setErrorHandler(undefined));

  it('returns the result of an action that succeeds, awaited or not', async () => {
    const { context, shown } = recordingContext();
    // A plain value and a promise take the same path, because tryAction awaits whatever the action
    // returns.
    expect(await tryAction(context, () => 7)).toBe(7);
    expect(await tryAction(context, async () => 'done')).toBe('done');
    expect(shown).toEqual([]);
  });

  it('shows "Operation failed" that only its button closes, reports with that reason and returns the fallback', async () => {
    const { context, shown } = recordingContext();
    const reports = vi.fn();
    setErrorHandler(reports);
    // This action returns a rejected promise, while the next test throws synchronously; both must
    // land in the same catch.
    const result = await tryAction(context, () => Promise.reject(new TooBigFileException(20_000_000)), { resultOnError: false });
    expect(result).toBe(false);
    expect(shown).toEqual([{ title: 'Operation failed', message: 'Maximum file size is 10 MB.', barrierDismissible: false }]);
    expect(reports).toHaveBeenCalledWith(expect.any(TooBigFileException), expect.any(String), expect.objectContaining({ reason: 'Operation failed' }));
  });

  it('reports without a dialog when the failure has no text, under the given title', async () => {
    const { context, shown } = recordingContext();
    const reports = vi.fn();
    setErrorHandler(reports);
    const { SyncError, SyncStatusCode } = await import('../../data_store');
    // With no resultOnError given, the fallback is undefined.
    expect(await tryAction(context, () => {
      throw new SyncError(SyncStatusCode.ok);
    }, { errorDialogTitle: 'Export' })).toBeUndefined();
    expect(shown).toEqual([]);
    // Index 2 is the handler's third argument, the details object that carries the reason.
    expect(reports.mock.calls[0]?.[2]).toMatchObject({ reason: 'Export' });
  });

  it("fails with the dialog's own failure", async () => {
    const { context } = recordingContext();
    // Replaces the recording mock. The dialog now fails inside tryAction's catch block, where
    // nothing catches it, so "no host" reaches the caller instead of "x".
    vi.mocked(context.dialogs.showDialog).mockRejectedValue(new Error('no host'));
    await expect(tryAction(context, () => Promise.reject(new Error('x')))).rejects.toThrow('no host');
  });
});
