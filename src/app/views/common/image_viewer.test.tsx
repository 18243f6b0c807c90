/*
 * Checks the picture widget and the full-screen viewer against real files in a temporary
 * directory. Object URLs are replaced by numbered names and the revoked ones are collected, so a
 * test can tell which picture is shown and which was released. The viewer tests render a navigator
 * whose first page stores its command context in a shared variable, then open the viewer through
 * that context.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getFileSystem, type FileSystemX } from '../../../common';
import { createTestJpeg } from '../../../platform';
import { Strings } from '../../../resources';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { NavigatorHost } from '../navigation/navigator_host';
import { useCommandContext } from '../navigation/route_context';
import { showImageInImageViewer } from './image_viewer';
import { ImageWidget } from './image_widget';

let root: string;
let fileSystem: FileSystemX;
let made = 0;
const revoked: string[] = [];

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-image-viewer-'));
  fileSystem = await getFileSystem(root);
  // Each call gives a different name, so a changed src proves that a new URL was made. The
  // replacements stay for all tests here.
  Object.assign(URL, {
    createObjectURL: () => `blob:picture-${++made}`,
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(cleanup);

let context: CommandContext | undefined;
/**
 * Must be rendered inside a NavigatorHost before a test uses `context`; the variable then holds
 * the context of the latest render.
 */
function Probe() {
  context = useCommandContext();
  return <p>first page</p>;
}

describe('ImageWidget', () => {
  it('shows a file replaced under its name anew and lets go of the old picture', async () => {
    const file = await fileSystem.file('car.jpg').writeAsBytes(createTestJpeg(10, 10, 30));
    // The widget's key contains the modification time. Setting 1000 s here and 2000 s after the
    // second write makes the keys differ even if both writes fall within one clock tick.
    fs.utimesSync(nodePath.join(root, 'car.jpg'), 1000, 1000);
    const { rerender } = render(<ImageWidget file={file} width={64} height={36} />);
    const first = (await screen.findByRole('img', { name: 'car.jpg' })).getAttribute('src');
    await file.writeAsBytes(createTestJpeg(20, 10, 30));
    fs.utimesSync(nodePath.join(root, 'car.jpg'), 2000, 2000);
    rerender(<ImageWidget file={fileSystem.file('car.jpg')} width={64} height={36} />);
    await waitFor(() => expect(screen.getByRole('img', { name: 'car.jpg' }).getAttribute('src')).not.toBe(first));
    // The old URL is revoked by the cleanup of the effect when the key changes.
    expect(revoked).toContain(first);
  });

  it('shows a broken picture for a missing file', async () => {
    render(<ImageWidget file={fileSystem.file('missing.jpg')} />);
    await screen.findByTitle('missing.jpg');
  });
});

describe('showImageInImageViewer', () => {
  it('opens a page titled with the name, with only the export button without onDelete', async () => {
    const stack = new PageStack<PageContent>(<Probe />);
    render(<NavigatorHost stack={stack} />);
    const file = await fileSystem.file('20240305-103000.jpg').writeAsBytes(createTestJpeg(40, 30, 30));
    const exported = vi.fn();
    let closed: Promise<void> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only when the page closes, so awaiting it
      // here would hang the test. The zero timer gives the file read and the push time to run
      // inside act.
      closed = showImageInImageViewer(context!, file, { title: file.name, onExtraAction: exported });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(stack.top.routeName).toBe('ImageViewer');
    expect(screen.getByRole('heading', { name: '20240305-103000.jpg' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(exported).toHaveBeenCalledTimes(1);
    // Exporting leaves the viewer open; the first page does not count towards the depth.
    expect(stack.depth).toBe(1);
    act(() => stack.pop());
    await closed;
  });

  it('fails before any page opens when the file cannot be read', async () => {
    const stack = new PageStack<PageContent>(<Probe />);
    render(<NavigatorHost stack={stack} />);
    // The bytes are read before the push, so the rejection comes while the stack still holds only
    // its first page.
    await expect(showImageInImageViewer(context!, fileSystem.file('none.jpg'), { title: 'none.jpg', onExtraAction: () => undefined })).rejects.toThrow();
    expect(stack.depth).toBe(0);
  });
});
