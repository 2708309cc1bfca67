/*
 * Tests the two halves of long-press handling under fake timers. Scripts of pointer steps drive
 * the recognizer and the handler calls are compared in order; the click guard is tested on a bare
 * event target, by whether a listener added after it still hears a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swallowGhostClick } from './ghost-click';
import { kLongPressMs, LongPressRecognizer } from './long-press';

type Step =
  ['down', string] | ['move', number] | ['wait', number] | ['up'] | ['cancel'] | ['click'] | ['contextmenu'];

/**
 * Plays the steps on a fresh recognizer and returns the handler calls in order. A release does not
 * produce a click by itself, so a script has to list 'click' where the browser would send one.
 */
function run(steps: Step[]) {
  const events: string[] = [];
  const r = new LongPressRecognizer(() => ({
    onTap: () => events.push('tap'),
    onLongPress: (byTouch) => events.push(byTouch ? 'long(touch)' : 'long(mouse)'),
  }));
  for (const step of steps) {
    // Every press starts at (100, 100) and a move step is a horizontal offset from there: 30 goes
    // beyond the slop of 10 and drops the press.
    if (step[0] === 'down') r.down(100, 100, step[1]);
    else if (step[0] === 'move') r.move(100 + step[1], 100);
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'up' || step[0] === 'cancel') r.end();
    else if (step[0] === 'click') r.click();
    else r.contextMenu();
  }
  return events;
}

describe('LongPressRecognizer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the case with the menu 20 ms early, the menu fires the press while it is still 'pressed',
  // so it counts as touch and stops the timer; the further 100 ms then add nothing, and the click
  // is swallowed.
  it.each<[string, Step[], string[]]>([
    ['a short touch is a tap', [['down', 'touch'], ['wait', 200], ['up'], ['click']], ['tap']],
    [
      'a held touch is a long press, and its click is no tap',
      [['down', 'touch'], ['wait', kLongPressMs], ['up'], ['click']],
      ['long(touch)'],
    ],
    [
      'the phone’s own long-touch menu during the same press adds nothing',
      [['down', 'touch'], ['wait', kLongPressMs], ['contextmenu'], ['up']],
      ['long(touch)'],
    ],
    [
      'the phone’s menu just before the timer is the long press, once',
      [['down', 'touch'], ['wait', kLongPressMs - 20], ['contextmenu'], ['wait', 100], ['up'], ['click']],
      ['long(touch)'],
    ],
    ['a right click is a long press by mouse', [['contextmenu']], ['long(mouse)']],
    [
      'a right click after an earlier long press still counts',
      [['down', 'touch'], ['wait', kLongPressMs], ['up'], ['contextmenu']],
      ['long(touch)', 'long(mouse)'],
    ],
    [
      'a held mouse button is a long press by mouse',
      [
        ['down', 'mouse'],
        ['wait', kLongPressMs],
      ],
      ['long(mouse)'],
    ],
    [
      'a finger that moves away (a scroll) makes no long press',
      [['down', 'touch'], ['move', 30], ['wait', kLongPressMs], ['cancel']],
      [],
    ],
    [
      'a scroll taken by the browser makes no long press',
      [['down', 'touch'], ['wait', 100], ['cancel'], ['wait', kLongPressMs]],
      [],
    ],
    [
      'a tap after a long press is a tap again',
      [['down', 'touch'], ['wait', kLongPressMs], ['up'], ['down', 'touch'], ['up'], ['click']],
      ['long(touch)', 'tap'],
    ],
  ])('%s', (_what, steps, events) => {
    expect(run(steps)).toEqual(events);
  });
});

describe('swallowGhostClick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Dispatches a click on `target` and answers whether a listener behind the guard heard it. */
  function click(target: EventTarget): boolean {
    let heard = false;
    const listen = () => (heard = true);
    // Registered after the guard on the same target, so the guard's stopImmediatePropagation keeps
    // this listener from running.
    target.addEventListener('click', listen);
    target.dispatchEvent(new Event('click', { cancelable: true }));
    target.removeEventListener('click', listen);
    return heard;
  }

  it.each<[string, (t: EventTarget) => void, boolean[]]>([
    ['eats the release’s click and only that one', () => {}, [false, true]],
    [
      'lets a click through after the grace period that follows the release',
      (t) => {
        t.dispatchEvent(new Event('pointerup'));
        // The release starts a 600 ms grace timer; 700 ms runs past it, so the guard has removed
        // its listeners before the click.
        vi.advanceTimersByTime(700);
      },
      [true],
    ],
    ['lets the click of the next press through', (t) => t.dispatchEvent(new Event('pointerdown')), [true]],
  ])('%s', (_what, before, heard) => {
    const target = new EventTarget();
    swallowGhostClick(target);
    before(target);
    // One click is sent per expected entry, so [false, true] sends two: the first is swallowed and
    // ends the guard, the second gets through.
    expect(heard.map(() => click(target))).toEqual(heard);
  });
});
