/*
 * Exercises copying, PDF export, sharing, favorites and picture downloads against fake device
 * services, with a loopback server as the source of web pictures. A test calls one action and then
 * reads what the fakes recorded and which messages reached the host. Fakes, host and actions are
 * rebuilt before each test, so those records start empty, while the server and its address last
 * for the whole run. That address is unknown while the case tables are being built, so rows that
 * need it supply a function.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../../core/platform/clipboard/fake';
import { FakeFileSystem } from '../../../../core/platform/files/fake';
import { FakeGallerySaver } from '../../../../core/platform/gallery/fake';
import { FetchPlainHttpClient } from '../../../../core/platform/http/web';
import { FakePrintService } from '../../../../core/platform/print/fake';
import { FakeShareSheet } from '../../../../core/platform/share/fake';
import type { SnackBarOptions } from '../../../../core/navigation/snack_bar';
import { InThreadPdfRenderer } from '../../../../core/services/pdf_renderer';
import { PdfService } from '../../../../core/services/pdf_service';
import { DateTime } from '../../../../core/time/date_time';
import { FakeGeneratorLocalDataSource } from '../../data/datasources/generator_local_datasource.fake';
import { AIResult } from '../../domain/entities/ai_result';
import { type ActionServices, GenerationActions } from './generation_actions';

/**
 * These few bytes are the entire picture: enough to be accepted as PNG by the actions under test,
 * and short enough to compare in full.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Markup that can carry a script. It stands for content that must be turned down even when its
 * address or stated type claims a PNG.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A loopback picture host: /ok.png answers the bytes, /missing.png a 404. */
let server: Server;
/**
 * Filled once the server listens. A table row that read it directly would capture the empty
 * string, because tables are evaluated before the hooks run.
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from(PNG));
    } else if (req.url === '/script.png') {
      // Both the path and the content type claim PNG while the body is SVG, so only a look at the
      // bytes can reveal the mismatch.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(SVG);
    } else {
      res.writeHead(404);
      res.end('nope');
    }
  });
  // Port 0 lets the system choose a free port; the real number can be read only after listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe('GenerationActions', () => {
  let files: FakeFileSystem;
  let print: FakePrintService;
  let gallery: FakeGallerySaver;
  let clipboard: FakeClipboard;
  let history: FakeGeneratorLocalDataSource;
  let services: ActionServices;
  let share: FakeShareSheet;
  let saved: { name: string; bytes: Uint8Array; mimeType: string }[];
  let host: {
    mounted: boolean;
    messages: string[];
    actions: SnackBarOptions['action'][];
    showSnackBar(text: string, options?: SnackBarOptions): void;
  };
  let actions: GenerationActions;
  // Knows a single address. Any other, such as the one made of 'c' characters below, reads as
  // null, which stands for a missing file.
  const keptPictures = new Map<string, Uint8Array>([[`scrivix-picture:${'b'.repeat(64)}.png`, PNG]]);

  beforeEach(() => {
    files = new FakeFileSystem();
    print = new FakePrintService();
    gallery = new FakeGallerySaver();
    clipboard = new FakeClipboard();
    history = new FakeGeneratorLocalDataSource();
    share = new FakeShareSheet();
    saved = [];
    // The PDF service is real and only its surroundings are fakes. Its font loader rejects, so the
    // export tests also show that a document is produced when fonts cannot be loaded.
    services = {
      clipboard,
      share,
      pdf: new PdfService(
        files,
        print,
        new InThreadPdfRenderer(() => Promise.reject(new Error('no fonts in this test'))),
        {
          save: async (name, bytes, mimeType) => {
            saved.push({ name, bytes, mimeType });
            return 'downloaded';
          },
        },
      ),
      history,
      files,
      gallery,
      http: new FetchPlainHttpClient(),
      pictures: { read: async (address) => keptPictures.get(address) ?? null },
    };
    host = {
      mounted: true,
      messages: [],
      actions: [],
      // Stores the action even when it is undefined, so `messages` and `actions` stay aligned by
      // index. It uses `this` and therefore has to be called as a method of the host.
      showSnackBar(text, options) {
        this.messages.push(text);
        this.actions.push(options?.action);
      },
    };
    actions = new GenerationActions(() => services, host);
  });

  it('copies the raw Markdown', async () => {
    await actions.copy('# Title\n\n**bold**');
    expect(clipboard.text).toBe('# Title\n\n**bold**');
    expect(host.messages).toEqual(['Copied to clipboard']);
  });

  it('exports, prints and brackets the run with the saving flag', async () => {
    const saving: boolean[] = [];
    let release!: () => void;
    // Keeps the fake print dialog open until `release` is called, which makes the time between
    // opening and closing observable.
    print.hold = new Promise<void>((ok) => (release = ok));
    // Requested before the export starts, so that the opening of the dialog cannot be missed.
    const opened = print.nextDialog();
    const run = actions.exportPdf('Blog Post', 'text', (s) => saving.push(s));
    await opened;
    expect(print.printed).toHaveLength(1);
    expect(saving).toEqual([true]); // still saving while the print dialog is open
    release();
    await run;
    expect(saving).toEqual([true, false]);
    // The file written for printing has underscores for spaces: 'Blog Post' becomes Blog_Post.pdf.
    // The copy offered for saving, tested next, keeps its spaces.
    expect([...files.files.keys()]).toEqual(['/tmp/Blog_Post.pdf']);
    expect(host.messages).toEqual([]);
  });

  it("offers the PDF as a file after a browser's print dialog, named after the title", async () => {
    // Marks a print dialog that cannot itself produce a file; only then does the offer to save
    // follow.
    print.savesToFile = false;
    await actions.exportPdf('Blog Post: Owls', 'text', () => {});
    expect(host.messages).toEqual(['Save the PDF as a file?']);
    expect(host.actions[0]?.label).toBe('Save PDF');
    host.actions[0]?.onPressed?.();
    // Pressing the action returns nothing to wait for, so the test polls until the save has been
    // recorded.
    await expect.poll(() => saved.length).toBe(1);
    // The name keeps the title's spaces; characters a file system refuses become dashes.
    expect(saved[0]).toMatchObject({ name: 'Blog Post- Owls.pdf', mimeType: 'application/pdf' });
    // PDF data starts with this header, so real document bytes were handed over and not just a
    // name.
    expect(new TextDecoder().decode(saved[0]!.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('shares text, and says so when it was copied instead', async () => {
    await actions.shareText('# Owls');
    share.outcome = 'copied';
    await actions.shareText('# Bats');
    // Both texts went to the share sheet, yet only the second, reported as copied, led to a
    // message.
    expect(share.shared).toEqual(['# Owls', '# Bats']);
    expect(host.messages).toEqual(['Copied to clipboard']);
  });

  it.each([
    ['kept on the device', `scrivix-picture:${'b'.repeat(64)}.png`],
    ['in a data address', `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`],
    ['on a picture host', () => `${base}/ok.png`],
  ])('shares a picture %s as a PNG file', async (_, address) => {
    // Rows hold either a plain string or a function that builds the address from the server's
    // base.
    await actions.sharePicture(typeof address === 'function' ? address() : address);
    // The source leaves no trace: all three kinds of address must yield the same file name, type
    // and bytes.
    expect(share.files).toEqual([{ name: 'scrivix-picture.png', mimeType: 'image/png', bytes: PNG }]);
    expect(host.messages).toEqual([]);
  });

  it('refuses to share what is not a picture', async () => {
    await actions.sharePicture(`${base}/script.png`);
    expect(share.files).toEqual([]);
    expect(host.messages).toEqual([
      expect.stringMatching(/^Failed to share: .*not a PNG, JPEG, WebP or GIF/),
    ]);
  });

  it.each([
    {
      name: 'print fails',
      setUp: (p: FakePrintService) => (p.fail = new Error('Printer on fire')),
      want: 'Printer on fire',
    },
    {
      name: 'file fails',
      setUp: (_p: FakePrintService, f: FakeFileSystem) => (f.failWrites = new Error('Disk full')),
      want: 'Disk full',
    },
  ])('shows the PDF failure when the $name', async ({ setUp, want }) => {
    // Receives both fakes, and each row breaks just one of them, either printing or writing the
    // file.
    setUp(print, files);
    const saving: boolean[] = [];
    await actions.exportPdf('Essay Writer', 'x', (s) => saving.push(s));
    expect(host.messages).toEqual([`Failed to generate PDF: Error: ${want}`]);
    // The flag has to drop after a failure too, or the screen would go on showing that it is
    // saving.
    expect(saving).toEqual([true, false]);
  });

  it('does not print, message or touch state once the screen is gone', async () => {
    const saving: boolean[] = [];
    // Not awaited: the export runs up to its first wait and reports true, and only then is the
    // host unmounted. The closing false must not be reported, hence the single entry expected
    // below.
    const run = actions.exportPdf('Blog Post', 'x', (s) => saving.push(s));
    host.mounted = false;
    await run;
    expect(print.printed).toEqual([]);
    expect(saving).toEqual([true]);
    expect(host.messages).toEqual([]);
  });

  it('stores each heart value on the newest entry, with the messages of its kind', async () => {
    const result = (text: string) =>
      new AIResult({
        text,
        provider: 'gemini',
        model: 'm',
        createdAt: DateTime.local(2026, 12, 20, 9),
        isFavorite: false,
        language: 'English',
        imageUrl: null,
      });
    await history.cacheAIResult(result('old'));
    await history.cacheAIResult(result('new'));
    // The second call starts before the first is done, so the writes must still take effect in the
    // order of the calls: true, then false. The third call sets true again, which is the value
    // expected on 'new', while 'old' is untouched.
    await Promise.all([actions.storeFavorite(true, false), actions.storeFavorite(false, false)]);
    await actions.storeFavorite(true, true);
    expect(history.results.map((r) => [r.text, r.isFavorite])).toEqual([
      ['old', false],
      ['new', true],
    ]);
    // The second argument selects the wording for a picture; the first chooses between added and
    // removed.
    expect(host.messages).toEqual([
      'Added to Favorites!',
      'Removed from Favorites!',
      'Image Added to Favorites!',
    ]);
  });

  it('an empty history still gets the message and stores nothing', async () => {
    await actions.storeFavorite(false, true);
    expect(history.results).toEqual([]);
    // The message depends only on the arguments, not on whether there was an entry to update.
    expect(host.messages).toEqual(['Image Removed from Favorites!']);
  });

  it.each([
    {
      name: 'a data address',
      address: () => 'data:image/png;base64,iVBORw0KGgo=',
      path: '/tmp/temp_generated_image.png',
    },
    { name: 'a web address', address: () => `${base}/ok.png`, path: '/tmp/downloaded_image.png' },
    {
      name: 'a picture kept on the device',
      address: () => `scrivix-picture:${'b'.repeat(64)}.png`,
      path: '/tmp/temp_generated_image.png',
    },
  ])('downloads $name into the gallery', async ({ address, path }) => {
    await actions.download(address());
    // The gallery is given a path, so the bytes must first be in a file. Web pictures go under a
    // different temporary name than data addresses and kept ones.
    expect(files.files.get(path)).toEqual(PNG);
    expect(gallery.saved).toEqual([path]);
    expect(host.messages).toEqual(['Image saved to gallery!']);
  });

  it('ends quietly when the picture host answers another status', async () => {
    await actions.download(`${base}/missing.png`);
    expect(files.files.size).toBe(0);
    expect(gallery.saved).toEqual([]);
    // An unwelcome status such as 404 produces neither file nor message, unlike the failures in
    // the next table, which are reported.
    expect(host.messages).toEqual([]);
  });

  it.each([
    {
      name: 'invalid Base64',
      address: () => 'data:image/png;base64,@@@',
      message: /^Failed to save image: FormatError: /,
    },
    { name: 'a refused address', address: () => 'http://example.com/a.png', message: /not allowed/ },
    {
      name: 'a gallery failure',
      address: () => `${base}/ok.png`,
      message: /^Failed to save image: Error: No gallery$/,
    },
    { name: 'a dead host', address: () => 'http://127.0.0.1:9/a.png', message: /^Failed to save image: / },
    {
      name: 'a kept picture whose file is gone',
      // A well-formed local address that the picture reader does not know, so it answers null and
      // the download must report the missing file.
      address: () => `scrivix-picture:${'c'.repeat(64)}.png`,
      message: /^Failed to save image: Error: The picture file is missing$/,
    },
  ])('reports $name', async ({ name, address, message }) => {
    // Tied to the row by its name: renaming that row without changing this line would leave the
    // gallery working and the case failing.
    if (name === 'a gallery failure') gallery.fail = new Error('No gallery');
    await actions.download(address());
    expect(host.messages).toHaveLength(1);
    expect(host.messages[0]).toMatch(message);
    expect(gallery.saved).toEqual([]);
  });

  // The stated type and the actual bytes must both be acceptable and must agree. The rows break
  // this from either side, including genuine PNG bytes under a wrong label.
  it.each([
    ['an SVG', () => `data:image/svg+xml;base64,${base64(SVG)}`],
    ['an HTML page', () => `data:image/html;base64,${base64('<html><script>alert(1)</script></html>')}`],
    ['SVG bytes stated as PNG', () => `data:image/png;base64,${base64(SVG)}`],
    ['PNG bytes stated as SVG', () => `data:image/svg+xml;base64,${Buffer.from(PNG).toString('base64')}`],
    ['PNG bytes stated as JPEG', () => `data:image/jpeg;base64,${Buffer.from(PNG).toString('base64')}`],
    ['an SVG from a web address', () => `${base}/script.png`],
  ])('saves nothing for %s', async (_, address) => {
    await actions.download(address());
    // The refusal must come before anything is written, so not even a temporary file may remain.
    expect(files.files.size).toBe(0);
    expect(gallery.saved).toEqual([]);
    expect(host.messages).toEqual([expect.stringMatching(/^Failed to save image: PictureTypeError: /)]);
  });
});
