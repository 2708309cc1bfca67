/*
 * Checks that a listener runs on a changed value only.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './notifier';

describe('ValueNotifier', () => {
  it('notifies only on a real change and stops after unsubscribe', () => {
    const flag = new ValueNotifier(false);
    const seen: boolean[] = [];
    const off = flag.subscribe(() => seen.push(flag.value));
    flag.value = false;
    flag.value = true;
    off();
    // A real change, so only the unsubscribe keeps it out of `seen`.
    flag.value = false;
    expect(seen).toEqual([true]);
  });
});
