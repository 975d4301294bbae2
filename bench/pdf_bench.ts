/*
 * Times PDF generation on fake files and printing, with the renderer in the same thread. A first
 * export is read back to count its pages, then the same text is timed, followed by single
 * paragraphs of two sizes.
 */
import { FakeFileSystem } from '../src/core/platform/files/fake';
import { FakePrintService } from '../src/core/platform/print/fake';
import { InThreadPdfRenderer } from '../src/core/services/pdf_renderer';
import { PdfService } from '../src/core/services/pdf_service';
import { fmt, timeIt } from './stats';

/** Plain text that fills about `pages` A4 pages at 14 points. */
function pagesOfText(pages: number): string {
  const line =
    'Solar roofs turn sunlight into power for the home, lower the bills and raise the value of the house.';
  // About 15 such paragraphs of three lines fit on one page.
  return Array.from({ length: Math.round(pages * 15.5) }, (_, i) => `${i + 1}. ${line} ${line}`).join('\n');
}

export async function run(): Promise<void> {
  const files = new FakeFileSystem();
  const service = new PdfService(files, new FakePrintService(), new InThreadPdfRenderer());
  const text = pagesOfText(10);
  const first = await service.generatePdf('Bench Export', text);
  const pdf = Buffer.from(files.files.get(first.path)!).toString('latin1');
  // Latin-1 maps each byte to one character, so the pattern can search the binary file. Without a
  // match the count prints as NaN.
  const pages = Number(/\/Type \/Pages\s*\/Count (\d+)/.exec(pdf)?.[1]);
  const { median, p90 } = await timeIt(() => service.generatePdf('Bench Export', text), 10, 2);
  console.log(`pdf 10-page text pages: ${pages} pages`);
  console.log(`pdf 10-page text median: ${fmt(median)} ms`);
  console.log(`pdf 10-page text p90: ${fmt(p90)} ms`);

  // One long paragraph: the layout must stay linear in the text.
  const sentence = 'Solar roofs turn sunlight into power for the home, and lower the bills. ';
  for (const kb of [100, 1000]) {
    // Rounds up to whole sentences: 100 KB needs 1,389 of 72 characters, 100,008 in all. With
    // linear layout the 1000 KB median stays near ten times the 100 KB one.
    const paragraph = sentence.repeat(Math.ceil((kb * 1000) / sentence.length));
    const long = await timeIt(() => service.generatePdf('Bench Paragraph', paragraph), 3, 1);
    console.log(`pdf ${kb} KB single paragraph median: ${fmt(long.median)} ms`);
  }
}
