/*
 * Answers language lookups from a public, reassignable list, so replacing `languages` changes
 * later answers.
 */
import type { DeviceLocale } from './definitions';

/** A fixed language list. */
export class FakeDeviceLocale implements DeviceLocale {
  constructor(public languages: readonly string[] = ['en-US']) {}

  preferredLanguages(): readonly string[] {
    return this.languages;
  }
}
