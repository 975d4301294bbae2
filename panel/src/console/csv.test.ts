/*
 * Checks csvCell through a table of inputs and exact outputs. Text that could start a formula
 * gains an apostrophe before quoting is decided, while numbers pass untouched.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from './csv';

describe('a CSV cell of the usage download', () => {
  // So the number -3 stays -3, but the text -2 gains an apostrophe.
  const cases: [string, string | number | null, string][] = [
    ['a plain prompt', 'Write a poem', 'Write a poem'],
    ['a formula', '=1+1', "'=1+1"],
    ['a formula after spaces', '  =cmd|x', "'  =cmd|x"],
    ['a formula after a line feed', '\n=cmd', `"'\n=cmd"`],
    ['a formula after a quote', '"=cmd"', `"'""=cmd"""`],
    ['a formula after a tab', '\t+1', "'\t+1"],
    ['a leading minus or at sign', '-2', "'-2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a sign inside the text', 'a = b', 'a = b'],
    ['a number', -3, '-3'],
    ['no prompt', null, ''],
  ];
  it.each(cases)('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
