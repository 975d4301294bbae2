/*
 * Checks the Android print service with a hand-made plugin object in place of the real one, so no
 * device is needed. One case follows a document from the layout callback to the plugin call; the
 * other lets the plugin refuse and expects the error to reach the caller.
 */
import type { PrintBase64Options } from '@capgo/capacitor-printer';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../native/base64';
import { A4, type PageFormat } from './definitions';
import { CapacitorPrintService } from './native';

describe('CapacitorPrintService', () => {
  it('lays the document out for the asked format and hands the PDF to the print dialog', async () => {
    const calls: PrintBase64Options[] = [];
    const formats: PageFormat[] = [];
    // Nine ASCII bytes repeated 5000 times give 45,000 bytes, so the Base64 round trip is tested
    // on more than a tiny input.
    const pdf = new TextEncoder().encode('%PDF-1.7\n'.repeat(5000));
    await new CapacitorPrintService({ printBase64: async (o) => void calls.push(o) }).layoutPdf({
      name: 'Scrivix_Result',
      format: A4,
      onLayout: async (format) => {
        formats.push(format);
        return pdf;
      },
    });
    expect(formats).toEqual([A4]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ mimeType: 'application/pdf', name: 'Scrivix_Result' });
    expect(base64ToBytes(calls[0]!.data)).toEqual(pdf);
  });

  it('passes on a refusal of the print service', async () => {
    const service = new CapacitorPrintService({
      printBase64: () => Promise.reject(new Error('Printing is not available')),
    });
    await expect(
      service.layoutPdf({ name: 'x', format: A4, onLayout: async () => new Uint8Array(1) }),
    ).rejects.toThrow('Printing is not available');
  });
});
