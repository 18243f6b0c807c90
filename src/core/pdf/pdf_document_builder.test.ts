/*
 * Builds PDFs with the document builder, reads the saved bytes back and checks the position, font
 * and text of what landed on the pages. Read-back positions are in points from the top left of the
 * page, while the builder's cursor counts from the top of the client area, 70 points lower when
 * the header is shown. Tests run under a replaced environment with a fixed locale and a
 * controllable clock, which is why dates, file names and page sizes can be literal. Builders made
 * through `newBuilder` are disposed after the test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeFormatter, DateTimeX, FileX, getFileSystem } from '../../common';
import { getAssetBundle, InMemoryAssetBundle, setAssetBundle } from '../../platform';
import { PdfDocumentBuilder } from './pdf_document_builder';
import { PdfFont } from './pdf_font';
import { PdfImageFormatError } from './pdf_image';
import { findText, readPdf } from './pdf_text.fixture';
import type { PdfPageRead, PdfTextItem } from './pdf_text.fixture';
import { tinyPng, usePdfTestEnvironment } from './pdf_test_support.fixture';
import type { PdfTestEnvironment } from './pdf_test_support.fixture';
import { PdfTextAlignment } from './pdf_types';

/**
 * Holds the environment now in force. A test that changes the locale must store the new one here,
 * because `afterEach` restores whatever this variable holds.
 */
let env: PdfTestEnvironment;
const builders: PdfDocumentBuilder[] = [];

beforeEach(() => {
  // German settings give A4 pages of 595 × 842 points, the base of most numbers below.
  env = usePdfTestEnvironment('de_DE');
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its builders, so a later test doesn't dispose
  // them again.
  for (const builder of builders.splice(0)) builder.dispose();
  env.restore();
  // Undoes the spies on the formatter and on `FileX.prototype`, which would otherwise reach into
  // the following tests.
  vi.restoreAllMocks();
});

/**
 * Registers the builder for disposal, so a test that fails halfway still releases it.
 */
function newBuilder(options?: { showHeader?: boolean; showFooter?: boolean }): PdfDocumentBuilder {
  const builder = new PdfDocumentBuilder(options);
  builders.push(builder);
  return builder;
}

async function read(builder: PdfDocumentBuilder): Promise<PdfPageRead[]> {
  // Saving doesn't end the document: several tests call this, draw more and call it again.
  return readPdf(await builder.saveAsBytes());
}

const page = (pages: readonly PdfPageRead[], index: number): PdfPageRead => {
  const found = pages[index];
  // Fails with the page count in the message instead of a later error on `undefined`.
  if (!found) throw new Error(`No page ${index + 1} of ${pages.length}`);
  return found;
};

/** Width of "XX / XX" in Helvetica 12: four X of 667 units, two blanks and a slash of 278. */
const sampleWidth = (4 * 667 + 3 * 278) * 0.012;

describe('page size', () => {
  it.each([
    ['en_US', 612, 792],
    ['fr_CA', 612, 792],
    ['en_GB', 595, 842],
    ['de_DE', 595, 842],
    ['fr_FR', 595, 842],
  ])('%s gives %d × %d points', async (locale, width, height) => {
    // The environment from `beforeEach` is taken down before the next one is installed, so that
    // the two don't stack.
    env.restore();
    env = usePdfTestEnvironment(locale);
    const builder = newBuilder();
    builder.nextPage();
    const pages = await read(builder);
    // A new builder already has its first page, so one `nextPage` makes two, and both must have
    // the size of the locale.
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [width, height],
      [width, height],
    ]);
  });
});

describe('header and footer bands', () => {
  it('show the app name, the date and time of construction and "n / N" on every page', async () => {
    // Taken before the builder is made and before the clock moves on; the header has to match
    // these values, not the time of saving.
    const now = DateTimeX.now();
    const date = DateTimeFormatter.toShortDateString(now);
    const time = DateTimeFormatter.toTimeString(now);
    const builder = newBuilder();
    // Later pages still show the moment the document was begun.
    await env.clock.advance(3 * 60 * 60 * 1000);
    // Four more pages after the first give five, so the footers must run from "1 / 5" to "5 / 5"
    // although the total isn't known when the first page begins.
    for (let i = 0; i < 4; i++) builder.nextPage();
    const pages = await read(builder);
    expect(pages).toHaveLength(5);
    expect(date).toBe('31.1.2024');
    pages.forEach((p, i) => {
      const name = findText(p, 'Tavrin');
      expect(name.x).toBe(20);
      // The y value is that of the baseline, so this bounds the text line without fixing the exact
      // font metrics.
      expect(name.y).toBeGreaterThan(20);
      expect(name.y).toBeLessThan(40);
      for (const text of [date, time]) {
        const item = findText(p, text);
        // Checks the right edge, because date and time are right-aligned and differ in width: 595
        // - 60 = 535 on A4.
        expect(item.x + item.width).toBeCloseTo(p.width - 60, 2);
        expect(item.fontName).toBe('Helvetica');
      }
      // A greater y is further down, so the time stands below the date.
      expect(findText(p, time).y).toBeGreaterThan(findText(p, date).y);
      const number = findText(p, `${i + 1} / 5`);
      expect(number).toMatchObject({ fontName: 'Helvetica', fontSize: 12 });
      // The start is fixed by the width of the sample text, not by the actual number: 277.5 -
      // 42.024 / 2 = 256.488 on A4. Page numbers therefore begin at the same x whatever their
      // digits.
      expect(number.x).toBeCloseTo((p.width - 40) / 2 - sampleWidth / 2, 2);
      expect(number.y).toBeGreaterThan(p.height - 40);
    });
  });

  it('are left out when switched off, and the client area is the whole page', async () => {
    const builder = newBuilder({ showHeader: false, showFooter: false });
    expect(builder.clientSize).toEqual({ width: 595, height: 842 });
    // The bands take 70 points at the top and 40 at the bottom, which leaves 732.
    expect(newBuilder().clientSize).toEqual({ width: 595, height: 842 - 110 });
    builder.drawText('Body', await builder.getRegularPdfFont(12));
    const [only] = await read(builder);
    // An exact list, so a leftover app name, date or page number would fail here.
    expect(only?.texts.map((t) => t.text)).toEqual(['Body']);
  });

  it('draw a time holding U+202F or a non-Latin date in Open Sans instead of failing', async () => {
    // Must be set before the builder is made, since the header keeps the time of construction.
    // U+202F is a narrow no-break space, which the WinAnsi encoding of Helvetica doesn't have.
    vi.spyOn(DateTimeFormatter, 'toTimeString').mockReturnValue('10:10\u202FAM');
    const builder = newBuilder();
    const [first] = await read(builder);
    const time = first?.texts.find((t) => t.text.startsWith('10:10'));
    expect(time?.fontName).toBe('OpenSans-Regular');
    expect(time?.fontSize).toBe(12);
    // The right edge still holds, so the text has to be measured in the font that draws it, not in
    // Helvetica.
    expect((time?.x ?? 0) + (time?.width ?? 0)).toBeCloseTo(595 - 60, 2);
    // The font is chosen per text: the app name beside it stays in Helvetica.
    expect(findText(first as PdfPageRead, 'Tavrin').fontName).toBe('Helvetica');

    env.restore();
    env = usePdfTestEnvironment('fa_IR');
    const persian = newBuilder();
    const [page1] = await read(persian);
    const date = DateTimeFormatter.toShortDateString(DateTimeX.now());
    // Makes sure that the Persian date really leaves printable ASCII; with a Latin date the next
    // check would have no ground.
    expect(date).not.toMatch(/^[\x20-\x7e]*$/);
    expect(page1?.texts.find((t) => t.fontName === 'OpenSans-Regular')).toBeDefined();
  });
});

describe('available size and pictures', () => {
  it('is 555 × 712 on A4 with both bands and 555 × 822 without', () => {
    // 595 - 2 * 20 = 555 wide and 732 - 20 = 712 high; the 20 points at the bottom are kept free.
    expect(newBuilder().getAvailableSize()).toEqual({ width: 555, height: 712 });
    expect(newBuilder({ showHeader: false, showFooter: false }).getAvailableSize()).toEqual({ width: 555, height: 822 });
  });

  // The last two columns reach the same bottom edge in two ways, from the top (70 + 712 = 782) and
  // from the page height (842 - 40 - 20 = 782).
  it.each([
    [true, 70 + 712, 842 - 40 - 20],
    [false, 822, 842 - 20],
  ])('an image of that size ends 20 points above the client bottom (bands %s)', async (bands, expectedBottom, check) => {
    const builder = newBuilder({ showHeader: bands, showFooter: bands });
    const size = builder.getAvailableSize();
    builder.drawImage(tinyPng, size);
    // The cursor is now at 712, and 732 - 712 - 20 leaves exactly 0, not a negative height.
    expect(builder.getAvailableSize().height).toBe(0);
    const [p] = await read(builder);
    const image = p?.images[0];
    expect(image).toMatchObject({ x: 20, width: 555, height: size.height });
    expect((image?.y ?? 0) + (image?.height ?? 0)).toBeCloseTo(expectedBottom, 3);
    // Checks the table itself: both calculations of the edge must agree.
    expect(expectedBottom).toBe(check);
  });

  it('centres the image in the client width below the cursor', async () => {
    const builder = newBuilder({ showHeader: false, showFooter: false });
    // Moves the cursor off 0, so an image drawn at the page top by mistake would be noticed.
    builder.drawVerticalSpace();
    const top = builder.cursor;
    builder.drawImage(tinyPng, { width: 100, height: 50 });
    expect(builder.cursor).toBeCloseTo(top + 50, 6);
    const [p] = await read(builder);
    expect(p?.images[0]).toMatchObject({ x: (595 - 100) / 2, width: 100, height: 50 });
    // Without a header the client area starts at the page top, so cursor and page position are the
    // same number.
    expect(p?.images[0]?.y).toBeCloseTo(top, 3);
  });

  // The rows go from bytes that are no image to a PNG damaged at a later and later point. A check
  // of the signature alone would let the last three through.
  it.each([
    ['text', new TextEncoder().encode('not an image at all')],
    ['empty bytes', new Uint8Array()],
    ['a PNG signature without header', tinyPng.slice(0, 10)],
    ['a cut-off PNG', tinyPng.slice(0, 45)],
    // pdf-lib's PNG decoder would never return on it.
    ['a PNG whose image data is broken', Uint8Array.from(tinyPng, (byte, i) => (i >= 41 && i < 50 ? 0x55 : byte))],
  ])('fails drawImage for %s', (_name, bytes) => {
    const builder = newBuilder();
    expect(() => builder.drawImage(bytes, { width: 10, height: 10 })).toThrow(PdfImageFormatError);
    // The bytes are checked before the layout changes, so a caller can catch the error and go on
    // drawing at the same place.
    expect(builder.cursor).toBe(0);
  });
});

describe('drawText', () => {
  it('continues text that is longer than the page at the top of the next client area', async () => {
    const builder = newBuilder();
    const font = await builder.getRegularPdfFont(12);
    const lines = Array.from({ length: 60 }, (_, i) => `Line ${i + 1}`);
    builder.drawText(lines.join('\r\n'), font);
    // The client area is 842 - 70 - 40 = 732 points high.
    const perPage = Math.floor(732 / font.height);
    // The index is zero-based, so 1 is the second page; the builder opened it without a call of
    // `nextPage`.
    expect(builder.currentPageIndex).toBe(1);
    // The cursor restarts on the new page and counts just the lines that moved there.
    expect(builder.cursor).toBeCloseTo((60 - perPage) * font.height, 6);

    const pages = await read(builder);
    expect(pages).toHaveLength(2);
    const second = page(pages, 1);
    const firstOnSecond = findText(second, `Line ${perPage + 1}`);
    // The first baseline lies one ascent below the 70-point header, so the continued text doesn't
    // run into the band.
    expect(firstOnSecond.y).toBeCloseTo(70 + font.ascent, 3);
    expect(findText(page(pages, 0), `Line ${perPage}`).y).toBeLessThanOrEqual(842 - 40);
    expect(findText(second, 'Tavrin').x).toBe(20);
    expect(findText(second, '2 / 2')).toBeDefined();
    // Nothing lost or repeated across the break.
    const bodies = pages.flatMap((p) => p.texts.filter((t) => t.text.startsWith('Line ')).map((t) => t.text));
    // The order is compared too, so a line lost, doubled or swapped at the break fails.
    expect(bodies).toEqual(lines);
  });

  it('keeps the cursor with updateCursorPos false, so the next text shares the line', async () => {
    const builder = newBuilder();
    const font = await builder.getRegularPdfFont(12);
    builder.drawText('Tavrin app', font, { updateCursorPos: false });
    // Still 0, so the second call starts at the same height as the first.
    expect(builder.cursor).toBe(0);
    builder.drawText('31.1.2024', font, { alignment: PdfTextAlignment.right });
    // Two texts were drawn but the cursor moved by one line, as the second call alone advanced it.
    expect(builder.cursor).toBeCloseTo(font.height, 6);
    const [p] = await read(builder);
    const left = findText(p as PdfPageRead, 'Tavrin app');
    const right = findText(p as PdfPageRead, '31.1.2024');
    expect(left.y).toBe(right.y);
    expect(left.x).toBe(20);
    // 595 - 20 = 575 is the right margin.
    expect(right.x + right.width).toBeCloseTo(575, 2);
  });

  it('places centred, right-aligned and justified lines in the box', async () => {
    const builder = newBuilder();
    const font = await builder.getRegularPdfFont(12);
    builder.drawText('Centred', font, { alignment: PdfTextAlignment.center });
    builder.drawText('Right', font, { alignment: PdfTextAlignment.right });
    const words = Array.from({ length: 40 }, (_, i) => `word${i}`);
    builder.drawText(words.join(' '), font, { alignment: PdfTextAlignment.justify });
    const [p] = await read(builder);
    const centred = findText(p as PdfPageRead, 'Centred');
    // The middle of the box is 20 + 277.5 = 297.5, which is also the middle of the 595-point page.
    expect(centred.x + centred.width / 2).toBeCloseTo(20 + 555 / 2, 2);
    const right = findText(p as PdfPageRead, 'Right');
    expect(right.x + right.width).toBeCloseTo(575, 2);

    // pdf.js joins the words of one line into one item, blanks included.
    const lines = (p as PdfPageRead).texts.filter((t) => t.text.startsWith('word'));
    // Guards the checks below: with a single line there would be no full line to measure.
    expect(lines.length).toBeGreaterThan(1);
    // Runs of blanks are folded into one first, so wider gaps in justified lines don't count as a
    // difference in the words.
    expect(lines.map((t) => t.text.split(/ +/).join(' ')).join(' ')).toBe(words.join(' '));
    // Full lines reach from margin to margin; the paragraph's last line keeps its natural blanks.
    for (const line of lines.slice(0, -1)) {
      expect(line.x).toBe(20);
      expect(line.x + line.width).toBeCloseTo(575, 1);
    }
    const last = lines.at(-1) as PdfTextItem;
    expect(last.x).toBe(20);
    // The measured width equals the natural one, so no extra space was spread over this line.
    expect(last.width).toBeCloseTo(font.measureString(last.text), 1);
    expect(last.width).toBeLessThan(555);
  });

  it('breaks a word wider than the box between characters', async () => {
    const builder = newBuilder();
    const font = await builder.getBoldPdfFont(24);
    // Four copies without a blank leave no regular place to break at.
    const word = 'Donaudampfschifffahrtsgesellschaftskapitän'.repeat(4);
    builder.drawText(word, font);
    const [p] = await read(builder);
    const items = (p as PdfPageRead).texts.filter((t) => t.fontName === 'OpenSans-Bold');
    expect(items.length).toBeGreaterThan(1);
    // The pieces join to the exact word: no hyphen is added and no character is dropped at a
    // break.
    expect(items.map((t) => t.text).join('')).toBe(word);
    // The small allowance covers rounding in the written coordinates.
    for (const item of items) expect(item.x + item.width).toBeLessThanOrEqual(575 + 1e-3);
  });

  it('refuses a line taller than a page instead of looping', async () => {
    const builder = newBuilder();
    // At this size one line is higher than the 732 points of the client area, so a further page
    // would never make it fit.
    const huge = await builder.getRegularPdfFont(800);
    expect(() => builder.drawText('A', huge)).toThrow(RangeError);
  });

  it('draws Helvetica text outside WinAnsi in Open Sans Regular of the same size', async () => {
    const builder = newBuilder();
    // The returned font isn't used. It has size 12, while the fallback below must come out in 18,
    // the size of the font it replaces.
    await builder.getRegularPdfFont(12);
    builder.drawText('Ärger', builder.standardFont);
    builder.drawText('10:10\u202FAM 午後', PdfFont.standard(18));
    const [p] = await read(builder);
    // "Ä" is part of WinAnsi, so an accent alone doesn't cause the change of font.
    expect(findText(p as PdfPageRead, 'Ärger').fontName).toBe('Helvetica');
    const fallback = (p as PdfPageRead).texts.find((t) => t.text.startsWith('10:10'));
    expect(fallback).toMatchObject({ fontName: 'OpenSans-Regular', fontSize: 18 });
  });

  it('draws nothing visible for a vertical space and moves the cursor by one Helvetica line', async () => {
    const builder = newBuilder();
    builder.drawVerticalSpace();
    expect(builder.cursor).toBeCloseTo(PdfFont.standard(12).height, 6);
    const [p] = await read(builder);
    // The list holds the band texts and nothing else, so the blank line leaves no text item
    // behind.
    expect(p?.texts.map((t) => t.text)).toEqual(['Tavrin', '31.1.2024', expect.any(String), '1 / 1']);
  });
});

describe('the end of a page', () => {
  // The client area is 732 points high; a picture moves the cursor exactly, without a page break.
  const fillTo = (builder: PdfDocumentBuilder, top: number) => builder.drawImage(tinyPng, { width: 2, height: top });
  // Height of one line of Helvetica 12, used to place the cursor exactly one line, or half a line,
  // above the end.
  const h = PdfFont.standard(12).height;
  // Keeps the texts between the bands, from 70 to 802 points, so app name, date and page number
  // drop out.
  const bodyTexts = (p: PdfPageRead) => p.texts.filter((t) => t.y > 70 && t.y < 842 - 40).map((t) => t.text);

  it('keeps a line that exactly fills the page on it', async () => {
    const builder = newBuilder();
    fillTo(builder, 732 - h);
    builder.drawText('last', PdfFont.standard(12));
    // Compared exactly: (732 - h) + h must count as fitting, and a rounding error must not push
    // the line to a second page.
    expect([builder.currentPageIndex, builder.cursor]).toEqual([0, 732]);
    const pages = await read(builder);
    expect(pages.map(bodyTexts)).toEqual([['last']]);
  });

  // Three ways for blank space to reach the end: no room left, half a line left, and blank lines
  // after the last text.
  it.each([
    ['a blank line on a full page', (b: PdfDocumentBuilder) => (fillTo(b, 732), b.drawVerticalSpace())],
    ['a blank line with less room than its height', (b: PdfDocumentBuilder) => (fillTo(b, 732 - h / 2), b.drawVerticalSpace())],
    [
      'the blank lines at the end of a text',
      async (b: PdfDocumentBuilder) => {
        const font = await b.getRegularPdfFont(12);
        // Leaves room for a single line. The text splits into "last", " " and "", so both blank
        // lines fall beyond the end.
        fillTo(b, 732 - font.height);
        b.drawText('last\r\n \r\n', font);
      },
    ],
  ])('ends the page with %s instead of opening an empty one', async (_name, draw) => {
    const builder = newBuilder();
    await draw(builder);
    // The cursor stops at 732 instead of running past it: with half a line left, a full step would
    // reach 732 + h / 2.
    expect([builder.currentPageIndex, builder.cursor]).toEqual([0, 732]);
    // A trailing blank must not produce a page that carries only header and footer.
    expect(await read(builder)).toHaveLength(1);
    // Whatever follows starts at the top of the next page.
    builder.drawText('next', PdfFont.standard(12));
    const pages = await read(builder);
    expect(pages).toHaveLength(2);
    // The new page starts directly with the text; the blank that didn't fit isn't made up for
    // there.
    expect(findText(page(pages, 1), 'next').y).toBeCloseTo(70 + PdfFont.standard(12).ascent, 3);
    expect(findText(page(pages, 1), '2 / 2')).toBeDefined();
  });
});

describe('fonts', () => {
  it('caches one font per kind and size', async () => {
    const builder = newBuilder();
    const bold36 = await builder.getBoldPdfFont(36);
    // `toBe` compares identity, so a second font with equal values would fail.
    expect(await builder.getBoldPdfFont(36)).toBe(bold36);
    const [bold24, regular24] = [await builder.getBoldPdfFont(24), await builder.getRegularPdfFont(24)];
    // Same size but another kind, so the size alone can't be the cache key.
    expect(bold24).not.toBe(regular24);
    expect([bold24.name, regular24.name, bold24.size]).toEqual(['OpenSans-Bold', 'OpenSans-Regular', 24]);
    // Requests that overlap still end with one object.
    const [a, b] = await Promise.all([builder.getRegularPdfFont(13), builder.getRegularPdfFont(13)]);
    expect(a).toBe(b);
  });

  it('reads "Ärger – 5 € œ" back unchanged in Open Sans', async () => {
    const builder = newBuilder();
    builder.drawText('Ärger – 5 € œ', await builder.getRegularPdfFont(12));
    builder.drawText('Ärger – 5 € œ', await builder.getBoldPdfFont(12));
    const [p] = await read(builder);
    // An exact match of the text read back: umlaut, dash, euro sign and ligature must survive both
    // embedding and extraction.
    const items = (p as PdfPageRead).texts.filter((t) => t.text === 'Ärger – 5 € œ');
    expect(items.map((t) => t.fontName)).toEqual(['OpenSans-Regular', 'OpenSans-Bold']);
  });

  // The asset bundle is global, so it is swapped for a failing one and must be put back whatever
  // happens.
  it('fails when the font asset cannot be loaded and caches nothing for that size', async () => {
    const real = getAssetBundle();
    const failing = new InMemoryAssetBundle();
    failing.failure = new Error('asset gone');
    setAssetBundle(failing);
    try {
      const builder = newBuilder();
      await expect(builder.getRegularPdfFont(12)).rejects.toThrow('asset gone');
      setAssetBundle(real);
      // Same builder and same size as the failed request: a remembered failure would be thrown
      // again here.
      expect((await builder.getRegularPdfFont(12)).name).toBe('OpenSans-Regular');
    } finally {
      // Repeated for the case that the test fails before the bundle was put back above.
      setAssetBundle(real);
    }
  });
});

describe('saveToFile', () => {
  let root: string;

  beforeEach(() => {
    // A fresh folder per test, since the tests compare complete directory listings.
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-pdf-'));
  });
  // `force` accepts a folder that is already gone, and `maxRetries` repeats the removal while a
  // file is still in use.
  afterEach(() => fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 }));

  // Fills `temp` with old files and returns it as a directory of the app's file system. A name may
  // contain a subfolder, which is why the parent of each file is created first.
  async function folderWith(names: string[]) {
    for (const name of names) {
      fs.mkdirSync(nodePath.dirname(nodePath.join(root, 'temp', name)), { recursive: true });
      fs.writeFileSync(nodePath.join(root, 'temp', name), 'old');
    }
    const fileSystem = await getFileSystem(root);
    return fileSystem.directory('temp');
  }

  it('replaces earlier report files of the folder, and only those', async () => {
    const folder = await folderWith(['tavrin_report_20230101-101010.pdf', 'notes.txt', 'keep/tavrin_report_20230101-101010.pdf']);
    const builder = newBuilder();
    const file = await builder.saveToFile(folder);
    // The name carries the controlled clock, 31 January 2024 at 14:25:30, so it differs from the
    // earlier report and doesn't simply overwrite it.
    expect(file.path).toMatch(/temp\/tavrin_report_20240131-142530\.pdf$/);
    expect(fs.readdirSync(nodePath.join(root, 'temp')).sort()).toEqual(['keep', 'notes.txt', 'tavrin_report_20240131-142530.pdf']);
    // A file with a matching name one level deeper stays, so the clean-up doesn't go into
    // subfolders.
    expect(fs.existsSync(nodePath.join(root, 'temp/keep/tavrin_report_20230101-101010.pdf'))).toBe(true);
    const pages = await readPdf(new Uint8Array(fs.readFileSync(nodePath.join(root, 'temp/tavrin_report_20240131-142530.pdf'))));
    expect(pages).toHaveLength(1);
  });

  it('writes nothing when deleting an old report fails', async () => {
    const folder = await folderWith(['tavrin_report_20230101-101010.pdf']);
    // Set on the prototype, because the file objects are made inside `saveToFile` and can't be
    // reached from here.
    vi.spyOn(FileX.prototype, 'delete').mockRejectedValue(new Error('busy'));
    await expect(newBuilder().saveToFile(folder)).rejects.toThrow('busy');
    // The old report is the sole entry, so deletion comes before writing and a failure there
    // leaves the folder as it was.
    expect(fs.readdirSync(nodePath.join(root, 'temp'))).toEqual(['tavrin_report_20230101-101010.pdf']);
  });

  it('writes into a folder that does not hold any report yet', async () => {
    const folder = await folderWith(['notes.txt']);
    const file = await newBuilder().saveToFile(folder);
    // With nothing to delete, the save still has to write and return the new file.
    expect(file.exists).toBe(true);
  });
});

describe('lifecycle', () => {
  it('refuses drawing after dispose', async () => {
    // Made directly instead of through `newBuilder`, because the test disposes it itself.
    const builder = new PdfDocumentBuilder();
    const font = await builder.getRegularPdfFont(12);
    builder.dispose();
    // The font was fetched before the disposal, so the error comes from drawing and not from
    // loading.
    expect(() => builder.drawText('late', font)).toThrow('disposed');
  });

  it('writes what was drawn since an earlier save', async () => {
    const builder = newBuilder();
    const font = await builder.getRegularPdfFont(12);
    builder.drawText('First', font);
    // The first save has to leave the builder usable, since drawing goes on below.
    expect(await read(builder)).toHaveLength(1);
    builder.nextPage();
    builder.drawText('Second', font);
    const pages = await read(builder);
    // The first page appears once and unchanged in the second save, with the new page behind it.
    expect(pages.map((p) => p.texts.filter((t) => t.text === 'First' || t.text === 'Second').map((t) => t.text))).toEqual([
      ['First'],
      ['Second'],
    ]);
    // The total is worked out again on the second save; the first one wrote a single page.
    expect(findText(page(pages, 1), '2 / 2')).toBeDefined();
  });
});
