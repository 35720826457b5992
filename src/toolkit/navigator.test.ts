/*
 * Exercises a stack of string pages through its public calls. Each push returns a promise that
 * settles when its route leaves, whether by pop, back, removal or disposal, so the tests hold that
 * promise, act on the stack, then await the result. The root has no such promise and stays in
 * place throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStore } from './navigator';

function stack() {
  return new NavigatorStore<string>('home', 'today');
}

describe('NavigatorStore', () => {
  it('completes a push with the value it is popped with', async () => {
    const nav = stack();
    const result = nav.push<number>('editor');
    expect(nav.canPop).toBe(true);
    expect(nav.top.page).toBe('editor');
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(nav.canPop).toBe(false);
    // With just the root left, pop returns false and its value goes nowhere.
    expect(nav.pop('ignored')).toBe(false);
  });

  it('completes with undefined after back and after popUntilFirst', async () => {
    const nav = stack();
    const first = nav.push<string>('a');
    expect(nav.maybePop()).toBe(true);
    await expect(first).resolves.toBeUndefined();

    const order: string[] = [];
    const b = nav.push<string>('b').then((v) => order.push(`b:${v}`));
    const c = nav.push<string>('c').then((v) => order.push(`c:${v}`));
    nav.popUntilFirst();
    await Promise.all([b, c]);
    // Routes settle from the top down, so c completes before b although b was pushed first.
    expect(order).toEqual(['c:undefined', 'b:undefined']);
    expect(nav.routes.map((r) => r.page)).toEqual(['home']);
    expect(nav.maybePop()).toBe(false);
  });

  it('lets a guarded route refuse back and runs its refusal handler', async () => {
    const nav = stack();
    let dirty = true;
    const refused = vi.fn();
    const editor = nav.push<string>('editor', { guard: { canPop: () => dirty, onPopRefused: refused } });
    dirty = false;
    // True means the back request was handled, not that a route left: here the guard refused and
    // the editor is still on top.
    expect(nav.maybePop()).toBe(true);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(nav.top.page).toBe('editor');

    // pop and popUntilFirst are the page's own decisions and do not ask the guard.
    dirty = false;
    nav.pop('saved');
    await expect(editor).resolves.toBe('saved');
  });

  it('pops only the asked route when the refusal handler itself closes it', async () => {
    const nav = stack();
    const below = nav.push('below');
    const top = nav.push<string>('top');
    const route = nav.top;
    // The handler removes its own route while maybePop is still running. If maybePop popped the
    // top again afterwards, "below" would go too.
    nav.setGuard(route, { canPop: () => false, onPopRefused: () => nav.removeRoute(route, 'cancelled') });
    expect(nav.maybePop()).toBe(true);
    await expect(top).resolves.toBe('cancelled');
    expect(nav.routes.map((r) => r.page)).toEqual(['home', 'below']);
    nav.pop();
    await expect(below).resolves.toBeUndefined();
  });

  it('gives the root page new content without losing the routes above it', () => {
    const nav = stack();
    void nav.push('detail');
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.setRoot('home revision 2');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.page)).toEqual(['home revision 2', 'detail']);
  });

  it('removes a route from the middle and never the root', async () => {
    const nav = stack();
    const a = nav.push<string>('a');
    void nav.push('b');
    // Index 0 is the root, so index 1 is "a", with "b" above it.
    const routeA = nav.routes[1]!;
    expect(nav.removeRoute(routeA, 'done')).toBe(true);
    await expect(a).resolves.toBe('done');
    // The route has already left the stack, so a second removal changes nothing and returns false.
    expect(nav.removeRoute(routeA)).toBe(false);
    expect(nav.removeRoute(nav.root)).toBe(false);
    expect(nav.routes.map((r) => r.page)).toEqual(['home', 'b']);
  });

  it('keeps several stacks apart and settles waiting pushes on disposal', async () => {
    const today = stack();
    const diets = new NavigatorStore<string>('library', 'diets');
    const onToday = today.push('t1');
    void diets.push('d1');
    diets.pop();
    expect(today.canPop).toBe(true);
    expect(diets.canPop).toBe(false);
    today.dispose();
    await expect(onToday).resolves.toBeUndefined();
    // The push throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => today.push('late')).toThrow('Navigator is disposed.');
  });
});
