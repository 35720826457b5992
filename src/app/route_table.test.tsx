/*
 * Checks when route openers push, under which name and with what result. Page loads settled by
 * hand let the first two tests stop between the opening and the arrival of the code; the last one
 * opens the app's real table. The stacks are bare stores with no view, so the pushed pages are
 * never rendered.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { RouteArguments, RouteName } from '../features/routes';
import { NavigatorStore } from '../toolkit/navigator';
import { lazyPage } from '../toolkit/lazy_page';
import { appRouteTable, routeOpener } from './route_table';

function Named({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A page load the test settles by hand. */
function manualPage() {
  // Set when the loader runs, which is at the first opening and not at creation. That is why a
  // getter is returned, to be called only after an opening.
  let settle!: { resolve: (page: typeof Named) => void; reject: (error: unknown) => void };
  const page = lazyPage(() => new Promise<typeof Named>((resolve, reject) => (settle = { resolve, reject })));
  return { page, settle: () => settle };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the opener's chain can move
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('route openers', () => {
  it('push only once the page’s code has arrived (then at once), under the route’s name, and complete with its result', async () => {
    const { page, settle } = manualPage();
    const open = routeOpener('diet-community', page, (Page, args) => <Page label={args.dietName} />);
    const navigator = new NavigatorStore<ReactNode>(<p>home</p>);
    const opened = open(navigator, { social: null!, dietId: 'keto', dietName: 'Кето' });
    await flush();
    expect(navigator.routes).toHaveLength(1);
    settle().resolve(Named);
    await flush();
    expect(navigator.top.name).toBe('diet-community');
    navigator.pop('done');
    await expect(opened).resolves.toBe('done');
    // No flush follows: with the code loaded, the push must happen within the call itself.
    void open(navigator, { social: null!, dietId: 'keto', dietName: 'Кето' });
    expect(navigator.top.name).toBe('diet-community');
  });

  it('push a page whose code failed to load, for its boundary to show, and nothing on a stack disposed meanwhile', async () => {
    const failed = manualPage();
    const navigator = new NavigatorStore<ReactNode>(<p>home</p>);
    void routeOpener('social-hub', failed.page, (Page, args) => <Page label={args.title} />)(navigator, { social: null!, title: 'Сообщества' });
    await flush();
    failed.settle().reject(new Error('chunk missing'));
    await flush();
    expect(navigator.top.name).toBe('social-hub');

    const slow = manualPage();
    const gone = new NavigatorStore<ReactNode>(<p>home</p>);
    const opened = routeOpener('social-hub', slow.page, (Page, args) => <Page label={args.title} />)(gone, { social: null!, title: 'Сообщества' });
    await flush();
    gone.dispose();
    // The load succeeds, so only the disposal can be what keeps the page off the stack.
    slow.settle().resolve(Named);
    await expect(opened).resolves.toBeUndefined();
    expect(gone.routes).toHaveLength(1);
  });

  it('open every page of the app under its own route name', async () => {
    const navigator = new NavigatorStore<ReactNode>(<p>home</p>);
    for (const name of Object.keys(appRouteTable) as RouteName[]) {
      const open = appRouteTable[name] as (navigator: NavigatorStore<ReactNode>, args: RouteArguments[RouteName]) => Promise<unknown>;
      // Empty arguments are enough, because drawing only creates an element.
      void open(navigator, {} as RouteArguments[RouteName]);
      // Real modules are being imported, so the name is polled; waiting here also keeps one
      // opening from overlapping the next.
      await expect.poll(() => navigator.top.name).toBe(name);
    }
  });
});
