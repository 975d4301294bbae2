/*
 * Pins down the pure helpers of the home screen: greeting, category list and filter, word total,
 * today's count and short numbers. Many cases sit where a rule changes, such as the last minute
 * before noon or the first number that rounds up. Dates are fixed and passed in, so the outcome
 * does not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { AIResult } from '../../domain/entities/ai_result';
import { AITemplate, templates } from '../../domain/entities/template';
import {
  calculateCreationsToday,
  calculateTotalWords,
  filterTemplates,
  formatNumber,
  getCategories,
  getGreeting,
} from './home_rules';

/**
 * The spread comes last, so a test names just the fields it cares about and the defaults fill in
 * the rest.
 */
const result = (fields: Partial<ConstructorParameters<typeof AIResult>[0]> = {}) =>
  new AIResult({
    text: 'hello world',
    provider: 'gemini',
    model: 'gemini-2.5-flash',
    createdAt: DateTime.local(2026, 12, 20, 10),
    isFavorite: false,
    language: 'English',
    imageUrl: null,
    ...fields,
  });

describe('greeting', () => {
  it.each([
    [0, 0, 'Good Morning, Creator'],
    [11, 59, 'Good Morning, Creator'],
    [12, 0, 'Good Afternoon, Creator'],
    [16, 59, 'Good Afternoon, Creator'],
    [17, 0, 'Good Evening, Creator'],
    [23, 59, 'Good Evening, Creator'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(getGreeting(DateTime.local(2026, 12, 20, hour, minute))).toBe(text);
  });
});

describe('categories', () => {
  it('puts All first, then the distinct categories by character code', () => {
    expect(getCategories(templates)).toEqual([
      'All',
      'Blog',
      'Code',
      'Education',
      'Image',
      'Professional',
      'Social',
    ]);
  });

  it('drops duplicates and sorts upper case before lower case', () => {
    // The id is passed twice because these checks look at nothing but the category.
    const t = (id: string, category: string) =>
      new AITemplate(id, id, '', { style: 'solid', codePoint: 0 }, category, '');
    // By character code 'Z' (90) comes before 'b' (98), so Zed precedes beta; a locale-aware
    // comparison would swap them.
    expect(getCategories([t('a', 'beta'), t('b', 'Zed'), t('c', 'beta'), t('d', 'Alpha')])).toEqual([
      'All',
      'Alpha',
      'Zed',
      'beta',
    ]);
  });

  it('filters by exact category and keeps catalogue order', () => {
    expect(filterTemplates(templates, 'Image').map((t) => t.title)).toEqual(['AI Image']);
    expect(filterTemplates(templates, 'image')).toEqual([]);
    expect(filterTemplates(templates, 'All')).toEqual(templates);
  });
});

describe('words generated', () => {
  it.each([
    ['two words', 'two words', null, 2],
    ['spaces and line breaks only', ' \n\t  \n', null, 0],
    ['empty text', '', null, 0],
    ['several spaces around and between', '   alpha     beta   ', null, 2],
    ['mixed white space', 'a\tb\nc\r\nd', null, 4],
    ['a picture', 'a cat on a sofa', 'https://img.example/cat.png', 0],
    ['a picture with an empty address', 'a cat on a sofa', '', 0],
  ])('%s', (_name, text, imageUrl, words) => {
    expect(calculateTotalWords([result({ text, imageUrl })])).toBe(words);
  });

  it('sums over every result', () => {
    expect(calculateTotalWords([result({ text: 'one two three' }), result({ text: 'four' })])).toBe(4);
    expect(calculateTotalWords([])).toBe(0);
  });
});

describe('creations today', () => {
  // At half past midnight the first result below is only about thirty minutes old, yet it belongs
  // to the previous day.
  const now = DateTime.local(2026, 12, 20, 0, 30);
  it('counts only the current local day, pictures included', () => {
    const results = [
      result({ createdAt: DateTime.local(2026, 12, 19, 23, 59, 59, 999) }),
      result({ createdAt: DateTime.local(2026, 12, 20, 0, 0) }),
      result({ createdAt: DateTime.local(2026, 12, 20, 0, 10), imageUrl: 'data:image/png;base64,AA==' }),
      result({ createdAt: DateTime.local(2025, 12, 20, 0, 10) }),
      result({ createdAt: DateTime.local(2026, 11, 20, 0, 10) }),
    ];
    // The second and third entries count. The last two share the day of the month but differ in
    // year or month, which a check of the day number alone would miss.
    expect(calculateCreationsToday(results, now)).toBe(2);
  });
});

describe('short numbers', () => {
  // 1049 / 100 rounds to 10 tenths and reads 1.0k, while 1050 / 100 is 10.5, rounds to 11 and
  // reads 1.1k. 99950 rounds up to 1000 tenths, which carries over to 100.0k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [1050, '1.1k'],
    [1500, '1.5k'],
    [12345, '12.3k'],
    [99950, '100.0k'],
    [1000000, '1000.0k'],
  ])('%i reads %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});
