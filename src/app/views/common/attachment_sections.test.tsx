/*
 * Tests the file icon lookup and both attachment sections against real files in a temporary
 * folder. The setup loads the English strings and opens a file system on that folder, and the
 * button names queried below depend on those strings. Files written there are listed by a stub
 * provider inside a real AttachmentsViewModel, then the section is mounted in a navigator and
 * given time to list them. The assertions read roles, labels and the data-wide attribute from the
 * rendered page.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { from } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BaseViewModel, getFileSystem, type FileSystemX, type FileX } from '../../../common';
import { Vehicle, type IFilesProvider } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { getFileIconCodePoint } from '../../common/file_icons';
import type { PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { AttachmentsViewModel } from '../../viewmodels/common/attachments_view_model';
import { FileEditingViewModel } from '../../viewmodels/common/file_editing_view_model';
import { NavigatorHost } from '../navigation/navigator_host';
import { EditAttachmentsSection, ViewAttachmentsSection } from './attachment_sections';

let root: string;
let fileSystem: FileSystemX;

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-attachments-'));
  fileSystem = await getFileSystem(root);
  // Object URLs are replaced by a fixed string and a no-op, so code that asks for one works
  // without the browser's blob support.
  Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(cleanup);

/**
 * Writes the files in parallel, yet Promise.all returns them in the order of the names, so
 * listed[0] below is 1.pdf. The 100 bytes matter: an empty file would count as unavailable.
 */
async function files(...names: string[]): Promise<FileX[]> {
  return Promise.all(names.map((name) => fileSystem.file(name).writeAsBytes(new Uint8Array(100).fill(1))));
}

function modelOf(listed: FileX[]): AttachmentsViewModel<Vehicle> {
  // The stub emits the given files one after another, then completes, and reports every one as
  // synced.
  const provider: IFilesProvider<Vehicle> = { getFiles: () => from(listed), getFileSyncStatusAsync: () => Promise.resolve('synced') };
  return new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), new BaseViewModel(), provider);
}

async function show(content: PageContent): Promise<void> {
  render(<NavigatorHost stack={new PageStack<PageContent>(content)} />);
  // The section starts its listing in an effect after the first render. This real 20 ms wait
  // inside act lets the listing and the renders it causes settle before a test asserts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('file icons', () => {
  // The upper-case XLSX row checks that the extension's case does not matter, and README covers a
  // name with no extension.
  it.each([
    ['a.docx', 0xf103e],
    ['a.pptx', 0xf102d],
    ['a.XLSX', 0xf102d],
    ['a.pdf', 0xf0226],
    ['a.rtf', 0xf09a8],
    ['README', 0xf09ee],
  ])('%s gets U+%s', (name, codePoint) => {
    expect(getFileIconCodePoint(`/x/${name}`)).toBe(codePoint);
  });
});

describe('EditAttachmentsSection', () => {
  it('with 6 files the add buttons are gone; a delete brings them back; added files count', async () => {
    const listed = await files('1.pdf', '2.pdf', '3.pdf', '4.pdf', '5.pdf');
    const [added] = await files('6.txt');
    const editing = new FileEditingViewModel();
    await show(<EditAttachmentsSection attachments={modelOf(listed)} editing={editing} title="Documents" />);
    expect(screen.getAllByRole('button', { name: 'Add photo' })).toHaveLength(1);
    // Five listed files plus this one reach the limit of six, so both add buttons go.
    act(() => editing.addFile(added!));
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    // Back to five: the listed file is hidden by the editing model alone, without listing again,
    // while the added one stays.
    act(() => editing.deleteFile(listed[0]!));
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.getByText('6.txt')).toBeTruthy();
    expect(screen.queryByText('1.pdf')).toBeNull();
  });
});

/** The file tiles (the header row is a list item too). */
const tiles = () => screen.getAllByRole('listitem').filter((item) => item.hasAttribute('data-wide'));

describe('ViewAttachmentsSection', () => {
  it('shows one file wide with its details and no toggle; two start as a grid without details', async () => {
    const [one, two] = await files('one.pdf', 'two.pdf');
    // A single file is laid out wide even though the section starts in grid mode.
    await show(<ViewAttachmentsSection attachments={modelOf([one!])} title="Documents" />);
    let items = tiles();
    expect(items.map((item) => item.getAttribute('data-wide'))).toEqual(['true']);
    expect(within(items[0]!).getByText('0 KB*')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show as list' })).toBeNull();
    // Unmounts the first section, since the screen queries below would otherwise find its tiles
    // too.
    cleanup();

    await show(<ViewAttachmentsSection attachments={modelOf([one!, two!])} title="Documents" />);
    items = tiles();
    expect(items.map((item) => item.getAttribute('data-wide'))).toEqual(['false', 'false']);
    expect(screen.queryByText('0 KB*')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Show as list' }).click());
    expect(tiles().map((item) => item.getAttribute('data-wide'))).toEqual(['true', 'true']);
  });

  it('shows nothing for a record without files', async () => {
    await show(<ViewAttachmentsSection attachments={modelOf([])} title="Documents" />);
    expect(screen.queryByText('Documents')).toBeNull();
  });
});
