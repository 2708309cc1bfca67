/*
 * Tests the route stack without drawing anything: results delivered through the promise of a push,
 * what observers are told, and how guards affect the back action. The routes build nothing, since
 * only the stack's bookkeeping matters here.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type Route } from './navigator';

const page = () => null;

describe('Navigator', () => {
  it('resolves a pushed route with the result it is popped with', async () => {
    const nav = new Navigator();
    const result = nav.push<string>(page);
    const dismissed = nav.push(page, { kind: 'sheet' });
    // The sheet is on top, so this pop settles its promise with undefined; the next one reaches
    // the page below with 'chosen'.
    nav.pop();
    nav.pop('chosen');
    await expect(dismissed).resolves.toBeUndefined();
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop()).toBe(false);
  });

  it('tells observers which route was covered and uncovered', () => {
    const nav = new Navigator();
    const seen: string[] = [];
    const name = (r: Route | null) => r?.name ?? 'home';
    nav.addObserver({
      didPush: (r, prev) => seen.push(`push ${name(r)} over ${name(prev)}`),
      didPop: (r, next) => seen.push(`pop ${name(r)} to ${name(next)}`),
    });
    void nav.push(page, { name: 'reader' });
    void nav.push(page, { name: 'toc', kind: 'sheet' });
    nav.pop();
    nav.pop();
    expect(seen).toEqual([
      'push reader over home',
      'push toc over reader',
      'pop toc to reader',
      'pop reader to home',
    ]);
  });

  it('lets guards refuse the back action but not a route popping itself', () => {
    const nav = new Navigator();
    void nav.push(page, { name: 'a' });
    let allow = false;
    // Without a route id the guard covers the whole app and outlives the route popped below, so it
    // stays until remove() is called.
    const remove = nav.addBackGuard(() => allow);
    expect(nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('a');
    allow = true;
    expect(nav.maybePop()).toBe(true);
    remove();
    void nav.push(page, { name: 'b' });
    expect(nav.pop()).toBe(true);
  });

  it('drops a route guard together with its route', () => {
    const nav = new Navigator();
    void nav.push(page, { name: 'a' });
    void nav.push(page, { name: 'b' });
    nav.addBackGuard(() => false, nav.top!.id);
    expect(nav.maybePop()).toBe(false);
    // A plain pop skips the guards and takes b's guard away with it, so the back action that
    // follows can pop a.
    nav.pop();
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(0);
  });
});
