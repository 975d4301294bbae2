/*
 * Runs the export path end to end: title to file name, text to laid-out blocks, then PdfService
 * with the real in-thread renderer over a fake file system and a fake printer. The helpers check
 * layout blocks as plain strings and search the PDF bytes as text, so no PDF parser is needed. The
 * font choice in pdf_writer is module state that outlives a test, which is why the service tests
 * reset it before they start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/files/definitions';
import { FakeFileSystem } from '../platform/files/fake';
import { FakePrintService } from '../platform/print/fake';
import { buildPdfDocument, MAX_PIECE_LENGTH, paragraphPieces, pdfFileName } from './pdf_document';
import { InThreadPdfRenderer } from './pdf_renderer';
import { PdfService } from './pdf_service';
import { resetFonts } from './pdf_writer';

/**
 * Latin-1 gives one character per byte, so patterns can search binary PDF data without decoding
 * errors.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * Reads the count from the page tree. Without a match this is NaN, which fails each page check
 * below instead of passing by accident.
 */
const pageCount = (bytes: Uint8Array) => Number(/\/Type \/Pages\s*\/Count (\d+)/.exec(latin1(bytes))?.[1]);

describe('pdfFileName', () => {
  // Each space becomes its own underscore: runs are not collapsed and edges are not trimmed.
  // Commas, hyphens and accented letters stay.
  it.each([
    ['Blog Post', 'Blog_Post.pdf'],
    ['Two  spaces', 'Two__spaces.pdf'],
    ['Generation Detail - Dec 20, 2026', 'Generation_Detail_-_Dec_20,_2026.pdf'],
    ['Ünïcode-1_x', 'Ünïcode-1_x.pdf'],
    [' edge ', '_edge_.pdf'],
  ])('%j -> %j', (title, name) => {
    expect(pdfFileName(title)).toBe(name);
  });
});

describe('buildPdfDocument text flow', () => {
  // Flattens the body blocks to strings. Margins are [left, top, right, bottom], so a paragraph
  // shows its bottom margin and a gap its top one.
  const body = (text: string) => {
    const content = buildPdfDocument('T', text, 'Roboto').content as unknown[];
    // title block, 20 gap, ...lines, 40 gap, divider, footer
    return content.slice(2, -3).map((block) => {
      const b = block as { text?: string; alignment?: string; margin?: number[] };
      return b.text !== undefined ? `p:${b.text}|${b.alignment}|${b.margin?.[3]}` : `gap:${b.margin?.[1]}`;
    });
  };

  // A line that is empty or only whitespace becomes a gap of 10. Other lines keep their outer
  // spaces, and Markdown signs are printed as they stand.
  it.each([
    { text: 'One paragraph without a break.', want: ['p:One paragraph without a break.|justify|10'] },
    { text: 'a\n\nb', want: ['p:a|justify|10', 'gap:10', 'p:b|justify|10'] },
    { text: '  indented \n \t\nx', want: ['p:  indented |justify|10', 'gap:10', 'p:x|justify|10'] },
    { text: '# Heading\n* item', want: ['p:# Heading|justify|10', 'p:* item|justify|10'] },
  ])('$text', ({ text, want }) => {
    expect(body(text)).toEqual(want);
  });
});

describe('paragraphPieces', () => {
  const sentences = (count: number) =>
    Array.from({ length: count }, (_, i) => `Sentence ${i} goes on for a while, then ends.`).join(' ');

  // Counts follow from the limit: twice the limit plus 5 characters without a space gives two full
  // pieces and one of 5. Joining must restore the text exactly, so no cut may drop or trim a
  // space.
  it.each([
    ['a short paragraph', 'Short.', 1],
    ['exactly the limit', 'x'.repeat(MAX_PIECE_LENGTH), 1],
    ['sentences past the limit', sentences(400), 5],
    ['words without a sentence end', 'word '.repeat(3000), 4],
    ['one word longer than the limit', 'y'.repeat(MAX_PIECE_LENGTH * 2 + 5), 3],
    ['leading spaces and a tab', `   \t${sentences(200)}`, 3],
  ])('%s: pieces within the limit that join back to the text', (_, text, count) => {
    const pieces = paragraphPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces).toHaveLength(count);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(MAX_PIECE_LENGTH);
  });

  it('cuts after a sentence end where there is one, else after a space', () => {
    // The last piece is left out because it ends where the text ends, not at a chosen cut.
    for (const piece of paragraphPieces(sentences(400)).slice(0, -1)) expect(piece).toMatch(/\. $/);
    for (const piece of paragraphPieces('word '.repeat(3000)).slice(0, -1)) expect(piece).toMatch(/d $/);
  });

  it('lays a long paragraph out as its pieces, with the paragraph gap after the last only', () => {
    const text = sentences(400);
    const blocks = (buildPdfDocument('T', text, 'Roboto').content as { text?: string; margin?: number[] }[])
      .slice(2, -3)
      .map((b) => [b.text, b.margin?.[3]]);
    expect(blocks.map((b) => b[0]).join('')).toBe(text);
    // Five pieces of one paragraph: a bottom margin on the first four would show as gaps in the
    // middle of running text.
    expect(blocks.map((b) => b[1])).toEqual([0, 0, 0, 0, 10]);
  });
});

describe('PdfService', () => {
  let files: FakeFileSystem;
  let print: FakePrintService;
  beforeEach(() => {
    // Without this, a Roboto load that succeeded in an earlier test would be reused, and the
    // failing loader of the Helvetica test would never be called.
    resetFonts();
    files = new FakeFileSystem();
    print = new FakePrintService();
  });

  it('writes an A4 PDF in Roboto to the temporary directory, over a long text on several pages', async () => {
    const service = new PdfService(files, print, new InThreadPdfRenderer());
    const text = Array.from({ length: 120 }, (_, i) => `Line ${i} of a long answer that goes on.`).join('\n');
    const file = await service.generatePdf('Blog Post', text);
    expect(file.path).toBe('/tmp/Blog_Post.pdf');
    const bytes = files.files.get('/tmp/Blog_Post.pdf')!;
    expect(latin1(bytes.slice(0, 5))).toBe('%PDF-');
    // Six capitals and a plus sign mark an embedded subset of a font, so this proves Roboto itself
    // is in the file.
    expect(latin1(bytes)).toMatch(/\/BaseFont \/[A-Z]{6}\+Roboto-Regular/);
    expect(latin1(bytes)).toMatch(/\/MediaBox \[0 0 595\.28 841\.89\]/);
    expect(pageCount(bytes)).toBeGreaterThanOrEqual(3);

    // The same title gives the same path. One page instead of three or more shows that the second
    // export replaced the first.
    const again = await service.generatePdf('Blog Post', 'short');
    expect(again.path).toBe(file.path);
    expect(pageCount(files.files.get(file.path)!)).toBe(1);
  });

  // The 72-character sentence is repeated 13,889 times, giving 1,000,008 characters. At about
  // 4,000 a page that is near 250 pages, inside the bounds below. The layout is slow enough to
  // need a 60 second timeout.
  it('writes a 1 MB single-paragraph text on a few hundred pages', async () => {
    const service = new PdfService(files, print, new InThreadPdfRenderer());
    const sentence = 'Solar roofs turn sunlight into power for the home, and lower the bills. ';
    const text = sentence.repeat(Math.ceil(1_000_000 / sentence.length));
    const file = await service.generatePdf('Essay', text);
    const pages = pageCount(files.files.get(file.path)!);
    // About 4,000 characters fill one page at 14 points.
    expect(pages).toBeGreaterThan(200);
    expect(pages).toBeLessThan(300);
  }, 60_000);

  // pickFont turns the loader's rejection into a choice of Helvetica, so the error never reaches
  // generatePdf.
  it('falls back to Helvetica when Roboto cannot be loaded, and still succeeds', async () => {
    const service = new PdfService(
      files,
      print,
      new InThreadPdfRenderer(() => Promise.reject(new Error('offline'))),
    );
    const file = await service.generatePdf('Essay', 'Hello');
    const pdf = latin1(files.files.get(file.path)!);
    expect(pdf).toContain('/BaseFont /Helvetica');
    expect(pdf).not.toContain('Roboto');
  });

  it('lets file errors through: a title naming a missing folder', async () => {
    const service = new PdfService(files, print, new InThreadPdfRenderer());
    // The slash survives into the path, which then points into a folder the fake file system does
    // not have.
    await expect(service.generatePdf('a/b', 'x')).rejects.toBeInstanceOf(FileSystemError);
  });

  it('prints the file bytes unchanged as "Document" in A4', async () => {
    const service = new PdfService(files, print, new InThreadPdfRenderer());
    const file = await service.generatePdf('Code Script', 'x');
    await service.printPdf(file);
    expect(print.printed).toHaveLength(1);
    // The print job's name is fixed and does not follow the title, here "Code Script".
    expect(print.printed[0]!.name).toBe('Document');
    expect(print.printed[0]!.format).toMatchObject({ width: 595.28, height: 841.89 });
    expect(print.printed[0]!.bytes).toEqual(files.files.get(file.path));
  });
});
