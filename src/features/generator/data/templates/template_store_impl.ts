import type { Clock } from '../../../../core/platform/clock/definitions';
import type { PreferenceStore } from '../../../../core/platform/preferences/definitions';
import { OwnTemplate } from '../../domain/entities/own_template';
import type { TemplateStore, UnreadableTemplate } from '../../domain/ports/template_store';
import {
  parseTemplateJson,
  readTemplateDocument,
  sameTemplate,
  type TemplateDocument,
  TemplateDocumentError,
  templateJson,
} from '../../domain/templates/template_document';

/** Preference key prefix of the user's templates, one document each. */
export const USER_TEMPLATE_PREFIX = 'user_template_';
/** Preference key of the operator's checked templates, a JSON list of documents. */
export const OPERATOR_TEMPLATES_KEY = 'operator_templates';
/** At most this many templates of one's own are kept. */
export const MAX_USER_TEMPLATES = 200;

/**
 * The user's templates as one small versioned document per preference key, named by the time it
 * was made, so key order is creation order. A document this version cannot read is left alone.
 */
export class TemplateStoreImpl implements TemplateStore {
  private readonly _listeners = new Set<() => void>();
  private _lastKey = '';
  /** Parsed templates by key, with the stored text they were read from: a screen reads them often. */
  private readonly _parsed = new Map<string, { raw: string; template: OwnTemplate | Error }>();
  private _operator: { raw: string | null; templates: OwnTemplate[] } = { raw: null, templates: [] };

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _clock: Clock,
  ) {}

  userTemplates(): OwnTemplate[] {
    const result: OwnTemplate[] = [];
    for (const key of this._userKeys()) {
      const read = this._read(key);
      // One that cannot be read is listed by unreadable().
      if (!(read instanceof Error)) result.push(read);
    }
    return result;
  }

  /** The template kept under `key`, or why it cannot be used. */
  private _read(key: string): OwnTemplate | Error {
    const raw = this._prefs.getString(USER_TEMPLATE_PREFIX + key) ?? '';
    const cached = this._parsed.get(key);
    if (cached?.raw === raw) return cached.template;
    let template: OwnTemplate | Error;
    try {
      const { doc, parsed } = parseTemplateJson(raw);
      template = new OwnTemplate(key, 'user', doc, parsed);
    } catch (error) {
      template = error instanceof Error ? error : new Error(String(error));
    }
    this._parsed.set(key, { raw, template });
    return template;
  }

  operatorTemplates(): OwnTemplate[] {
    const stored = this._prefs.getString(OPERATOR_TEMPLATES_KEY);
    if (stored === this._operator.raw) return this._operator.templates;
    this._operator = { raw: stored, templates: this._readOperator(stored) };
    return this._operator.templates;
  }

  private _readOperator(stored: string | null): OwnTemplate[] {
    if (stored === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const result: OwnTemplate[] = [];
    list.forEach((value, index) => {
      try {
        const { doc, parsed } = readTemplateDocument(value);
        result.push(new OwnTemplate(String(index), 'operator', doc, parsed));
      } catch {
        // Checked when stored; a later format is simply not shown.
      }
    });
    return result;
  }

  unreadable(): UnreadableTemplate[] {
    const result: UnreadableTemplate[] = [];
    for (const key of this._userKeys()) {
      const read = this._read(key);
      if (read instanceof Error)
        result.push({
          key,
          message: read.message,
          newer: read instanceof TemplateDocumentError && read.newer,
        });
    }
    return result;
  }

  async save(document: TemplateDocument, key?: string): Promise<OwnTemplate> {
    // Checked again here: nothing that cannot be read back is ever written.
    const { doc, parsed } = readTemplateDocument(document);
    if (key === undefined && this._userKeys().length >= MAX_USER_TEMPLATES)
      throw new TemplateDocumentError(`At most ${MAX_USER_TEMPLATES} templates can be kept.`);
    const at = key ?? this._newKey();
    await this._prefs.setString(USER_TEMPLATE_PREFIX + at, templateJson(doc));
    this._changed();
    return new OwnTemplate(at, 'user', doc, parsed);
  }

  async remove(key: string): Promise<void> {
    await this._prefs.remove(USER_TEMPLATE_PREFIX + key);
    this._parsed.delete(key);
    this._changed();
  }

  async restore(template: OwnTemplate): Promise<void> {
    await this._prefs.setString(USER_TEMPLATE_PREFIX + template.key, templateJson(template.document));
    this._changed();
  }

  async addMissing(documents: readonly TemplateDocument[]): Promise<number> {
    const kept = this.userTemplates().map((t) => t.document);
    let added = 0;
    for (const document of documents) {
      if (kept.some((k) => sameTemplate(k, document))) continue;
      const { doc } = readTemplateDocument(document);
      await this._prefs.setString(USER_TEMPLATE_PREFIX + this._newKey(), templateJson(doc));
      kept.push(doc);
      added++;
    }
    if (added > 0) this._changed();
    return added;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _userKeys(): string[] {
    return this._prefs
      .keys()
      .filter((k) => k.startsWith(USER_TEMPLATE_PREFIX))
      .map((k) => k.slice(USER_TEMPLATE_PREFIX.length))
      .sort();
  }

  /** A key that sorts after every earlier one: the time in milliseconds, zero-padded, then a count. */
  private _newKey(): string {
    const taken = new Set(this._userKeys());
    let stamp = String(this._clock.now().millisecondsSinceEpoch).padStart(15, '0');
    // A clock set back still makes keys that sort after the ones already made.
    const lastStamp = this._lastKey.slice(0, 15);
    if (stamp < lastStamp) stamp = lastStamp;
    let key = stamp;
    for (let n = 1; taken.has(key) || key <= this._lastKey; n++)
      key = `${stamp}-${String(n).padStart(4, '0')}`;
    this._lastKey = key;
    return key;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
