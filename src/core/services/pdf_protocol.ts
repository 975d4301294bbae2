/** Messages between the page and the PDF worker. */
export interface PdfRequest {
  readonly id: number;
  readonly title: string;
  readonly content: string;
}

export type PdfAnswer =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };
