/*
 * Runs a Navigator with a GuideRouteObserver attached and checks which covered and shown calls
 * reach a subscribed target. A helper builds a new pair for each test and logs the calls as
 * strings, so one comparison checks both their order and their number.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../kit/navigator';
import { GuideRouteObserver } from './guide-route-observer';

function watched() {
  const navigator = new Navigator();
  const observer = new GuideRouteObserver();
  navigator.addObserver(observer);
  const events: string[] = [];
  // The default page is read at the moment of the call, so a test pushes first to watch a page
  // deeper in the stack.
  const watch = (name: string, page = navigator.top) =>
    observer.subscribe(page, {
      didPushNext: () => events.push(`${name} covered`),
      didPopNext: () => events.push(`${name} shown`),
    });
  return { navigator, events, watch };
}

describe('GuideRouteObserver', () => {
  it('tells the home targets when a page or sheet opens over home and when it closes', () => {
    const { navigator, events, watch } = watched();
    watch('home');
    void navigator.push(() => null, { kind: 'sheet' });
    // The route below this one is the sheet, not home, so home hears nothing until the second pop
    // uncovers it.
    void navigator.push(() => null);
    navigator.pop();
    navigator.pop();
    expect(events).toEqual(['home covered', 'home shown']);
  });

  it('keeps pages apart: a page deeper in the stack hears only of the route right above it', () => {
    const { navigator, events, watch } = watched();
    void navigator.push(() => null);
    watch('search');
    void navigator.push(() => null);
    void navigator.push(() => null);
    navigator.pop();
    navigator.pop();
    navigator.pop();
    expect(events).toEqual(['search covered', 'search shown']);
  });

  it('stops telling a target that unsubscribed', () => {
    const { navigator, events, watch } = watched();
    const off = watch('home');
    off();
    void navigator.push(() => null);
    expect(events).toEqual([]);
  });
});
