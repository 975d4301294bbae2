import { token } from '../../di/service_locator';
import type { BoxDirectory } from '../../storage/box/box_file';

/** The application's documents folder, where the record boxes live. */
export const DocumentsBoxDirectoryToken = token<BoxDirectory>('DocumentsBoxDirectory');
