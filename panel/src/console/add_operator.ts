/** Creates an operator, or gives an existing one a new password (which ends their sessions). */
import type { PanelSettings } from '../settings';
import { openDatabase } from '../storage/open';
import { upsertOperator } from '../storage/operators_store';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords';

export async function addOperator(settings: PanelSettings, name: string, password: string): Promise<void> {
  // The anchors make the whole name match, so an empty name fails, and so does one with a single
  // quote in it.
  if (!/^[\w.@-]{1,100}$/.test(name))
    throw new Error('An operator name has letters, digits and . _ @ - only');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // Opened only after both checks, so a refused name or password never touches the database.
  const { db } = await openDatabase(settings);
  try {
    await upsertOperator(db, name, await hashPassword(password), settings.now());
  } finally {
    // Also runs when hashing or writing throws, so the connections are released either way.
    await db.destroy();
  }
}
