/*
 * Exercises a page stack together with the host that draws it: covered pages keep their state,
 * focus and window title follow the page on top, and a waiting or failing page affects only its
 * own place. Further tests run dialogs, commands, links and the dialog bars inside a page. Each
 * test mounts its first page through `renderStack`; those about navigation then push and pop on
 * the returned stack inside `act`, so that React has drawn the change before the next check. The
 * error handler and the URL launcher are global and are therefore reset after each test.
 */
import { Tooltip } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { use, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Command, setErrorHandler } from '../../../common';
import { InMemoryUrlLauncher, setUrlLauncher } from '../../../platform';
import { Strings } from '../../../resources';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { EditDialogBottomButtonBar } from '../../dialogs/edit_dialog_bottom_button_bar';
import { ConfirmOperationDialogResult, showConfirmOperationDialog } from '../../dialogs/standard_dialogs';
import { CommandButton } from '../common/command_button';
import { HyperlinkTextView } from '../common/hyperlink_text_view';
import { NavigatorHost } from './navigator_host';
import { useCommandContext } from './route_context';

function renderStack(first: PageContent) {
  const stack = new PageStack<PageContent>(first);
  render(<NavigatorHost stack={stack} />);
  return stack;
}

/**
 * Filled while `ContextProbe` draws, so that a test can call dialog functions needing a command
 * context from outside React.
 */
let firstContext: CommandContext | undefined;
function ContextProbe() {
  firstContext = useCommandContext();
  return null;
}

/**
 * Throws on every draw. The failing-page test looks for a text made of this message and the
 * error's type.
 */
function Broken(): never {
  throw new TypeError('cannot read the vehicle');
}

describe('navigator host', () => {
  beforeAll(() => {
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  });

  afterEach(() => {
    cleanup();
    setErrorHandler(undefined);
    setUrlLauncher(undefined);
  });

  it('keeps a covered page mounted with its state and shows it again after the pop', async () => {
    const stack = renderStack(<input aria-label="notes" />);
    // The input is uncontrolled, so the typed text lives in its DOM node alone: a remount would
    // bring it back empty.
    fireEvent.change(screen.getByLabelText('notes'), { target: { value: 'typed' } });
    // Kept instead of awaited here: the push settles only once its page is popped, with the value
    // given to `pop`.
    let settled: Promise<unknown> | undefined;
    act(() => {
      settled = stack.push(<p>second page</p>, { routeName: 'Second' });
    });
    expect(screen.getByText('second page')).toBeTruthy();
    // Role queries skip elements hidden from accessibility, so null means hidden here, not
    // unmounted. Label queries ignore visibility, which is why the last check needs the page's
    // return only for its value.
    expect(screen.queryByRole('textbox', { name: 'notes' })).toBeNull();
    act(() => stack.pop('done'));
    expect(await settled).toBe('done');
    expect((screen.getByLabelText('notes') as HTMLInputElement).value).toBe('typed');
  });

  it('moves the focus to a pushed page\'s title, names the window after it, and gives the focus back to the opener on pop', async () => {
    const stack = renderStack(
      <>
        <h1>Tavrin</h1>
        <button>open</button>
      </>,
    );
    const opener = screen.getByRole('button', { name: 'open' });
    // The opener must hold the focus before the push, or there would be nothing to give it back
    // to.
    opener.focus();
    let settled: Promise<unknown> | undefined;
    act(() => {
      settled = stack.push(<h1>Settings</h1>, { routeName: 'Settings' });
    });
    // After the frame that drew the page.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Settings' })));
    expect(document.title).toBe('Settings - Tavrin');
    // `getByRole` fails on more than one match, so this also shows that a single main landmark is
    // exposed while two pages are mounted.
    expect(screen.getByRole('main')).toBe(screen.getByRole('heading', { name: 'Settings' }).parentElement);
    act(() => stack.pop());
    await settled;
    expect(document.activeElement).toBe(opener);
    // The first page's heading is the app's name itself, and the title is then that name alone,
    // not 'Tavrin - Tavrin'.
    expect(document.title).toBe('Tavrin');
  });

  it('renames the window when the page\'s title changes, and leaves it alone when the page changes around the same title', async () => {
    function Counting() {
      // The first tap takes the count from 0 to 1 and changes only the button, so the title stays
      // 'Statistics'; the second takes it to 2 and the title becomes 'Costs'.
      const [count, setCount] = useState(0);
      return (
        <>
          <h1>{count < 2 ? 'Statistics' : 'Costs'}</h1>
          <button onClick={() => setCount(count + 1)}>{`tapped ${count}`}</button>
        </>
      );
    }
    renderStack(<Counting />);
    await vi.waitFor(() => expect(document.title).toBe('Statistics - Tavrin'));
    const titleChanges: MutationRecord[] = [];
    const observer = new MutationObserver((records) => titleChanges.push(...records));
    observer.observe(document.head, { subtree: true, childList: true, characterData: true });
    try {
      act(() => screen.getByRole('button', { name: 'tapped 0' }).click());
      await screen.findByRole('button', { name: 'tapped 1' });
      // The page's observer and this one both hear the change after the same microtask.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Assigning `document.title` replaces its text node even when the text is equal, which would
      // leave a record here. An empty list therefore means that nothing was written, not just that
      // the title reads the same.
      expect(titleChanges).toEqual([]);
      act(() => screen.getByRole('button', { name: 'tapped 1' }).click());
      await vi.waitFor(() => expect(document.title).toBe('Costs - Tavrin'));
    } finally {
      observer.disconnect();
    }
  });

  it('lets a tooltip about to open on a page that another covers know that the pointer left it', async () => {
    const stack = renderStack(
      <Tooltip title="Edit" enterDelay={100}>
        <button>edit</button>
      </Tooltip>,
    );
    // The tooltip's title becomes the button's accessible name, hence 'Edit' although its text is
    // 'edit'.
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Edit' }));
    act(() => void stack.push(<h1>Editor</h1>, { routeName: 'Editor' }));
    // Twice the enter delay of 100 ms: a timer still running under the covering page would have
    // opened the tooltip by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => stack.pop());
    // Hovering again must still work, so being covered may not leave the tooltip shut for good.
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('tooltip')).toBeTruthy();
  });

  it('focuses the title of a page that draws it late', async () => {
    function Late() {
      const [shown, setShown] = useState(false);
      return shown ? <h1>Loaded</h1> : <button onClick={() => setShown(true)}>load</button>;
    }
    const stack = renderStack(<p>first page</p>);
    act(() => void stack.push(<Late />, { routeName: 'Late' }));
    // Until this tap the pushed page has no heading at all, so the focus can only move if the host
    // notices a title that appears after the push.
    act(() => screen.getByRole('button', { name: 'load' }).click());
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Loaded' })));
  });

  it('covers the page below at once with a page that waits for what it needs, and draws it once that is in', async () => {
    let answer: (value: string) => void = () => undefined;
    // The promise's executor runs at once, so `answer` is the real resolver before the page is
    // pushed; `use` suspends the page until it is called.
    const answered = new Promise<string>((resolve) => (answer = resolve));
    function Waiting() {
      return <h1>{use(answered)}</h1>;
    }
    const stack = renderStack(<button>opener</button>);
    await act(async () => void stack.push(<Waiting />, { routeName: 'Waiting' }));
    // Both halves matter: the opener is already hidden while the new page has nothing of its own
    // to show yet.
    expect(screen.queryByRole('button', { name: 'opener' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => {
      answer('Answered');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Answered' })));
  });

  // The limit of 15 s for the whole test lies above the 10 s the query may wait, so a missing text
  // fails with the query's own message and not as a test timeout.
  it('shows the error text in place of a failing page only', async () => {
    // React logs an error thrown while drawing; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = renderStack(<p>first page</p>);
    act(() => void stack.push(<Broken />));
    // The error texts load on the first failure, which takes a while under a full test run.
    await screen.findByText('cannot read the vehicle (TypeError)', {}, { timeout: 10_000 });
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => stack.pop());
    expect(screen.getByText('first page')).toBeTruthy();
  }, 15_000);

  it('asks with the default labels in upper case and answers with the pressed button', async () => {
    renderStack(<ContextProbe />);
    // Not awaited yet: the promise settles only when a button of the dialog is pressed.
    const answer = showConfirmOperationDialog(firstContext!, 'Really?', 'Confirm', { contentButtonTitle: 'More' });
    const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
    // `textContent` ignores styling, so the capitals must be in the text itself, while the
    // caller's own 'More' stays as given and comes first.
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['More', 'CANCEL', 'OK']);
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(await answer).toBe(ConfirmOperationDialogResult.cancel);
    const second = showConfirmOperationDialog(firstContext!, '', 'Again', { contentButtonTitle: 'More' });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    expect(await second).toBe(ConfirmOperationDialogResult.contentButton);
  });

  it('runs a command once for two presses while it is pending', async () => {
    let runs = 0;
    let finish: () => void = () => undefined;
    const command = new (class extends Command<void, CommandContext> {
      override get icon() {
        return '';
      }
      override execute() {
        runs++;
        // Each run hands its resolver to `finish`, so the command stays pending until the test
        // ends it.
        return new Promise<void>((resolve) => (finish = resolve));
      }
    })();
    renderStack(<CommandButton command={command} label="Add" />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(runs).toBe(1);
    // Ending the run inside an async `act` lets the button learn of it before the third press,
    // which must count again: `runs` goes from 1 to 2.
    await act(async () => finish());
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(runs).toBe(2);
  });

  it('opens a link through the URL opener, never a script address', () => {
    const launcher = new InMemoryUrlLauncher();
    setUrlLauncher(launcher);
    renderStack(
      <HyperlinkTextView text="See <a href='https://tavrin.app/terms'>terms</a> or <a href='javascript:alert(1)'>this</a>." />,
    );
    fireEvent.click(screen.getByRole('link', { name: 'terms' }));
    fireEvent.click(screen.getByRole('link', { name: 'this' }));
    // Both links are found and clicked, so the single entry shows that the script address is held
    // back at the click and not merely absent from the page.
    expect(launcher.opened).toEqual(['https://tavrin.app/terms']);
  });

  it('orders the title bar actions: own buttons, menu, close; and disables both bottom buttons together', () => {
    function Frame() {
      const [enabled] = useState(false);
      return (
        <>
          <DialogAppBar
            title="Service type"
            showCloseButton
            actions={
              <>
                <button>one</button>
                <button>two</button>
              </>
            }
            popupMenuButton={<button>menu</button>}
          />
          <EditDialogBottomButtonBar
            okCommand={{ execute: () => Promise.resolve(), icon: '', callback: () => Promise.resolve() } as never}
            enabled={enabled}
            okButtonLabel="Save"
            cancelButtonLabel="Cancel"
          />
        </>
      );
    }
    renderStack(<Frame />);
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    // In document order. The first 'Cancel' is the title bar's close button, which carries the
    // same label as the bottom one.
    expect(names).toEqual(['one', 'two', 'menu', 'Cancel', 'Cancel', 'Save']);
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    // Index 1 is the bottom bar's button; index 0 is the close button in the title bar, which is
    // not given `enabled`.
    expect(screen.getAllByRole('button', { name: 'Cancel' })[1]!.hasAttribute('disabled')).toBe(true);
  });
});

