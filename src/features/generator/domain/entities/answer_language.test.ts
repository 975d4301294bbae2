/*
 * Pins down how device languages and stored settings become a usable language or length: tables of
 * inputs run through the pure functions, and a value that is not on the list must fall back to
 * English or Medium.
 */
import { describe, expect, it } from 'vitest';
import { answerLanguages, chosenLanguage, chosenLength, offeredLanguages } from './answer_language';

describe('answer languages', () => {
  it('lists at least twenty languages, each once, each by its own name', () => {
    const names = answerLanguages.map((l) => l.name);
    expect(names.length).toBeGreaterThanOrEqual(20);
    expect(new Set(names).size).toBe(names.length);
    // The lookup by code takes the first match, so a second entry sharing a code could never be
    // moved to the front for a device.
    expect(new Set(answerLanguages.map((l) => l.code)).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['English', 'Español', 'Deutsch', 'हिन्दी', '日本語']));
  });

  it.each([
    [['es-MX', 'en-US'], 'Español'],
    [['de'], 'Deutsch'],
    [['iw-IL'], 'עברית'],
    [['pt_BR'], 'Português'],
    // The first listed one of the device's languages leads.
    [['gsw-CH', 'fr-CH'], 'Français'],
    [['en-GB', 'es'], 'English'],
    [['xx'], 'English'],
    [[], 'English'],
  ])('devices speaking %j see %s first', (device, first) => {
    const offered = offeredLanguages(device);
    expect(offered[0]).toBe(first);
    // Every language is still there, once.
    expect([...offered].sort()).toEqual(answerLanguages.map((l) => l.name).sort());
  });

  it.each([
    [null, 'English'],
    ['Español', 'Español'],
    ['Klingon', 'English'],
    ['', 'English'],
  ])('a stored language %j is used as %s', (stored, used) => {
    expect(chosenLanguage(stored)).toBe(used);
  });

  // The match is exact, case included, so "long" is not "Long" and falls back to Medium.
  it.each([
    [null, 'Medium'],
    ['Short', 'Short'],
    ['Long', 'Long'],
    ['long', 'Medium'],
  ])('a stored length %j is used as %s', (stored, used) => {
    expect(chosenLength(stored)).toBe(used);
  });
});
