/*
 * Checks the browser mapping case by case: offline wins over a named type, and online with a
 * missing, unrecognised or "none" type counts as Wi-Fi.
 */
import { describe, expect, it } from 'vitest';
import { connectivityFrom } from './web';

describe('connectivityFrom', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [true, 'none', ['wifi']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'wimax', ['other']],
  ])('online %s, type %s gives %j', (online, type, expected) => {
    expect(connectivityFrom(online, type)).toEqual(expected);
  });
});
