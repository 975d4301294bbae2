/*
 * Pins how the optional members of a share become one string, or null when all are blank.
 */
import { describe, expect, it } from 'vitest';
import { combineShared } from './definitions';

describe('combineShared', () => {
  // In the third row the text already contains the link, so it appears once; in the fourth a
  // newline joins them.
  it.each([
    [{ text: 'Solar roofs' }, 'Solar roofs'],
    [{ text: '  padded  ' }, 'padded'],
    [{ text: 'Read https://x.test/a', url: 'https://x.test/a' }, 'Read https://x.test/a'],
    [{ text: 'Read this', url: 'https://x.test/a' }, 'Read this\nhttps://x.test/a'],
    [{ url: 'https://x.test/a' }, 'https://x.test/a'],
    [{ title: 'Only a title' }, 'Only a title'],
    [{ title: 'Title', text: 'Body' }, 'Body'],
    [{ title: ' ', text: '', url: '' }, null],
    [{}, null],
  ])('%j gives %j', (parts, expected) => {
    expect(combineShared(parts)).toBe(expected);
  });
});
