/*
 * Runs the PDF viewer page and `exportFile` inside a real navigator host, with in-memory services
 * in place of the save dialog and the PDF renderer. Before each test new services are installed
 * and a host is rendered whose first page, `Probe`, hands its command context to the tests through
 * a shared variable. The files are real ones in a temporary folder that all tests share and that
 * is removed at the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFileSystem, type FileSystemX } from '../../../common';
import { InMemoryFileDialogService, InMemoryPdfViewService, setFileDialogService, setPdfViewService } from '../../../platform';
import { Strings } from '../../../resources';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { exportFile } from '../../dialogs/export_file';
import { NavigatorHost } from '../navigation/navigator_host';
import { useCommandContext } from '../navigation/route_context';
import { showPdfViewerPage } from './pdf_viewer_page';

let root: string;
let fileSystem: FileSystemX;
let dialogs: InMemoryFileDialogService;
let pdfs: InMemoryPdfViewService;
let context: CommandContext | undefined;

/**
 * Rendering sets `context`, and `beforeEach` renders the host before the test body runs, which is
 * why the tests may use `context!`.
 */
function Probe() {
  context = useCommandContext();
  return <p>first page</p>;
}

/**
 * A minimal file that declares two pages, which is where the `1 / 2` and `2 / 2` labels below come
 * from.
 */
const twoPages = new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Pages /Count 2 >>\n2 0 obj << /Type /Page >>\n3 0 obj << /Type /Page >>\n%%EOF');

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-pdf-viewer-'));
  fileSystem = await getFileSystem(root);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
// New service objects for each test keep `dialogs.saved` and `pdfs.openDocuments` from carrying
// over.
beforeEach(() => {
  dialogs = new InMemoryFileDialogService();
  setFileDialogService(dialogs);
  pdfs = new InMemoryPdfViewService();
  setPdfViewService(pdfs);
  render(<NavigatorHost stack={new PageStack<PageContent>(<Probe />)} />);
});
afterEach(cleanup);

describe('PdfViewerPage', () => {
  it('shows the pages one below the other, and its export button saves the file without asking', async () => {
    const file = await fileSystem.file('report.pdf').writeAsBytes(twoPages);
    // The promise is dropped because the page stays open for the rest of the test.
    act(() => void showPdfViewerPage(context!, 'Report', file));
    expect(screen.getByRole('heading', { name: 'Report' })).toBeTruthy();
    await screen.findByRole('img', { name: 'Report: 1 / 2' });
    expect(screen.getAllByRole('img').map((page) => page.getAttribute('aria-label'))).toEqual(['Report: 1 / 2', 'Report: 2 / 2']);

    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(screen.queryByRole('dialog', { name: 'Export data?' })).toBeNull();
    const done = await screen.findByRole('dialog', { name: 'Export' }, { timeout: 3000 });
    expect(done.textContent).toContain('Operation successfully completed.');
    expect(dialogs.saved.map((saved) => [saved.fileName, saved.mimeType])).toEqual([['report.pdf', 'application/pdf']]);
    fireEvent.click(within(done, 'OK'));
    // The page stays open.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Report' })).toBeTruthy());
    // Unmounting runs the page's effect cleanup, which closes the document, so the count must be
    // back at zero.
    cleanup();
    expect(pdfs.openDocuments).toBe(0);
  });
});

describe('exportFile', () => {
  it('asks first when told to and exports nothing unless the answer is OK', async () => {
    const file = await fileSystem.file('photo.jpg').writeAsBytes(new Uint8Array([1, 2, 3]));
    let result: Promise<boolean> | undefined;
    // The promise is kept but not awaited here: it cannot settle before the question is answered,
    // and the answer is given further down.
    act(() => {
      result = exportFile(context!, true, file);
    });
    const confirm = await screen.findByRole('dialog', { name: 'Export data?' });
    fireEvent.click(within(confirm, 'CANCEL'));
    expect(await result).toBe(false);
    expect(dialogs.saved).toEqual([]);
  });

  it('returns false without a success message when the save dialog is cancelled, and shows a failure', async () => {
    const file = await fileSystem.file('photo.jpg').writeAsBytes(new Uint8Array([1, 2, 3]));
    dialogs.cancelSaves = true;
    expect(await exportFile(context!, false, file)).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Operation successfully completed.')).toBeNull();

    let failed: Promise<boolean> | undefined;
    // `missing.jpg` is never written, so the export fails. With the success dialog switched off,
    // the `Export` dialog that appears can only be the failure.
    act(() => {
      failed = exportFile(context!, false, fileSystem.file('missing.jpg'), { showSuccessDialog: false });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Export' }, { timeout: 3000 });
    fireEvent.click(within(dialog, 'OK'));
    expect(await failed).toBe(false);
  });
});

/**
 * Finds a button by its exact text inside one dialog, so an equally named button elsewhere on the
 * page is not hit. It throws when there is none, which names the missing button in the test's
 * output.
 */
function within(dialog: HTMLElement, name: string): HTMLElement {
  const button = [...dialog.querySelectorAll('button')].find((each) => each.textContent === name);
  if (!button) throw new Error(`no button ${name}`);
  return button;
}
