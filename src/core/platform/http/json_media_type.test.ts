/*
 * Checks that case, surrounding spaces and parameters do not affect the verdict, while lookalikes
 * such as "application/jsonl", or JSON named only in a parameter, are turned down.
 */
import { describe, expect, it } from 'vitest';
import { isJsonMediaType } from './json_media_type';

describe('isJsonMediaType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['  Application/JSON ;charset=UTF-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=utf-8', true],
    ['application/json-patch', false],
    ['application/jsonl', false],
    ['text/plain; note=application/json', false],
    ['text/html', false],
    ['json', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s -> %s', (contentType, expected) => {
    expect(isJsonMediaType(contentType)).toBe(expected);
  });
});
