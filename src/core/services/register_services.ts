/*
 * Binds the PDF service's token to a factory that takes its file, print and transfer services from
 * the same registry and adds a worker renderer.
 */
import type { ServiceLocator } from '../di/service_locator';
import { DocumentTransferToken } from '../platform/documents/definitions';
import { FileSystemToken } from '../platform/files/definitions';
import { PrintServiceToken } from '../platform/print/definitions';
import { PdfService, PdfServiceToken } from './pdf_service';
import { WorkerPdfRenderer } from './pdf_worker_renderer';

/** The services of our own that the screens share, built over the platform's. */
export function registerSharedServices(registry: ServiceLocator): void {
  // The lookups run inside the factory, so the platform's tokens must be registered by the time it
  // is called.
  registry.registerLazySingleton(
    PdfServiceToken,
    () =>
      new PdfService(
        registry.get(FileSystemToken),
        registry.get(PrintServiceToken),
        new WorkerPdfRenderer(),
        registry.get(DocumentTransferToken),
      ),
  );
}
