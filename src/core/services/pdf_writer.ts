/// <reference path="./pdfmake_fonts.d.ts" />
// Loaded only when the user exports: pdfmake, its standard fonts and (in a chunk of its own) Roboto.
import pdfMake from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfFont } from './pdf_document';

/** A font container of pdfmake: its files and the family names. */
export interface FontContainer {
  readonly vfs?: Record<string, unknown>;
  readonly fonts: Record<string, Record<string, string>>;
  readonly standardFonts?: unknown[];
}

interface PdfMakeBrowser {
  addFontContainer(container: FontContainer): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

const writer = pdfMake as unknown as PdfMakeBrowser;
writer.addFontContainer(helvetica as FontContainer);

export type FontLoader = () => Promise<FontContainer>;

/** The bundled Roboto (regular, and Medium for bold). */
export const loadBundledRoboto: FontLoader = async () =>
  (await import('pdfmake/build/fonts/Roboto')).default as FontContainer;

let roboto: Promise<boolean> | undefined;

/** Roboto once per process; when it cannot be had, Helvetica (and Roboto is tried again next time). */
export async function pickFont(load: FontLoader): Promise<PdfFont> {
  roboto ??= load().then(
    (container) => {
      writer.addFontContainer(container);
      return true;
    },
    () => false,
  );
  const ok = await roboto;
  if (!ok) roboto = undefined;
  return ok ? 'Roboto' : 'Helvetica';
}

/** Forgets the loaded font (tests switch loaders). */
export function resetFonts(): void {
  roboto = undefined;
}

export async function writePdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const buffer = await writer.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
