import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { CapacitorShareSheet } from './native';

function setUp(answer: () => Promise<object>) {
  const shared: ShareOptions[] = [];
  const copied: string[] = [];
  const sheet = new CapacitorShareSheet(
    {
      share: async (o) => {
        // Recorded before the answer is awaited, so a rejected share still appears in `shared`.
        shared.push(o);
        return (await answer()) as never;
      },
    },
    { writeText: async (t) => void copied.push(t) },
  );
  return { sheet, shared, copied };
}

describe('CapacitorShareSheet', () => {
  it.each([
    ['a completed share', () => Promise.resolve({ activityType: 'com.whatsapp' }), 'shared', []],
    ['a closed sheet', () => Promise.reject(new Error('Share canceled')), 'dismissed', []],
    [
      'a sheet that cannot open',
      () => Promise.reject(new Error('Must provide a URL or Message')),
      'copied',
      ['Hi'],
    ],
  ] as const)('%s', async (_, answer, outcome, copied) => {
    const s = setUp(answer);
    expect(await s.sheet.shareText('Hi')).toBe(outcome);
    expect(s.shared).toEqual([{ text: 'Hi' }]);
    expect(s.copied).toEqual(copied);
  });
});
