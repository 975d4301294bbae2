import { token } from '../../../../core/di/token';
import type { OwnTemplate } from '../entities/own_template';
import type { TemplateDocument } from '../templates/template_document';

/** A stored template this version of the app cannot use; it is kept as it is, never rewritten. */
export interface UnreadableTemplate {
  readonly key: string;
  readonly message: string;
  readonly newer: boolean;
}

/** The templates of one's own on the device: the user's (editable) and the operator's (read-only). */
export interface TemplateStore {
  /** The user's templates, oldest first. */
  userTemplates(): OwnTemplate[];
  /** The operator's templates from the last configuration, in the order handed out. */
  operatorTemplates(): OwnTemplate[];
  unreadable(): UnreadableTemplate[];
  /** Saves a new template, or replaces the one kept under `key`. */
  save(document: TemplateDocument, key?: string): Promise<OwnTemplate>;
  remove(key: string): Promise<void>;
  /** Puts a removed template back under its key (Undo). */
  restore(template: OwnTemplate): Promise<void>;
  /** Adds the documents not there yet (same title and prompt text = same template); the count added. */
  addMissing(documents: readonly TemplateDocument[]): Promise<number>;
  /** Called after every change; returns the function that stops it. */
  listen(listener: () => void): () => void;
}

export const TemplateStoreToken = token<TemplateStore>('TemplateStore');
