import { StateError } from '../base/errors';
import { Notifier } from '../base/notifier';

/**
 * What a route says about being popped by the back action. Read at the moment of the
 * action, so a page can answer from its current state (busy, unsaved changes).
 */
export interface RouteGuard {
  /** False: `maybePop` leaves the route where it is. */
  canPop(): boolean;
  /** Runs when `maybePop` was refused by `canPop`. */
  onPopRefused?(): void;
}

let nextRouteId = 1;

/** One page on a stack, with the promise its pusher waits on. */
export class Route<Page = unknown> {
  readonly id: number;
  readonly name: string | null;
  private currentPage: Page;
  private currentGuard: RouteGuard | null;
  private settle: ((result: unknown) => void) | null;

  /** @internal made by `NavigatorStore` only. */
  constructor(page: Page, name: string | null, guard: RouteGuard | null, settle: ((result: unknown) => void) | null) {
    this.id = nextRouteId++;
    this.currentPage = page;
    this.name = name;
    this.currentGuard = guard;
    this.settle = settle;
  }

  get page(): Page {
    return this.currentPage;
  }

  get guard(): RouteGuard | null {
    return this.currentGuard;
  }

  /** @internal */
  replacePage(page: Page): void {
    this.currentPage = page;
  }

  /** @internal */
  setGuard(guard: RouteGuard | null): void {
    this.currentGuard = guard;
  }

  /** @internal completes the pusher's promise once. */
  complete(result: unknown): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(result);
  }
}

export interface NavigatorState<Page> {
  /** Bottom first; the first route is the stack's root page and is never popped. */
  readonly routes: readonly Route<Page>[];
}

export interface PushOptions {
  /** A name for tests and diagnostics. */
  name?: string;
  /** A guard fixed when pushing; a page can also set its own (`setGuard`). */
  guard?: RouteGuard;
}

/**
 * One navigation stack: a root page and the routes pushed above it, each push waiting for
 * the value its route is popped with. No URLs: routes carry their results, and the stack
 * lives as long as its owner keeps it.
 */
export class NavigatorStore<Page = unknown> extends Notifier<NavigatorState<Page>> {
  readonly name: string;

  constructor(rootPage: Page, name = 'navigator') {
    super({ routes: Object.freeze([new Route<Page>(rootPage, '/', null, null)]) });
    this.name = name;
  }

  get routes(): readonly Route<Page>[] {
    return this.state.routes;
  }

  get root(): Route<Page> {
    return this.state.routes[0]!;
  }

  get top(): Route<Page> {
    const routes = this.state.routes;
    return routes[routes.length - 1]!;
  }

  /** Whether a route sits above the root page. */
  get canPop(): boolean {
    return this.state.routes.length > 1;
  }

  /**
   * Pushes a page; the promise completes with the value the route is popped with, or
   * `undefined` when it is dismissed (back, `popUntilFirst`, disposal).
   */
  push<T>(page: Page, options: PushOptions = {}): Promise<T | undefined> {
    if (this.isDisposed) throw new StateError('Navigator is disposed.');
    return new Promise<T | undefined>((resolve) => {
      const route = new Route<Page>(page, options.name ?? null, options.guard ?? null, resolve as (result: unknown) => void);
      this.setRoutes([...this.state.routes, route]);
    });
  }

  /** Pops the top route with `result`, whatever its guard says. False when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeRoute(this.top, result);
    return true;
  }

  /**
   * The back action on this stack: asks the top route's guard first. True when the action
   * was taken care of — the route was popped, or its guard refused (and its refusal handler
   * ran); false when only the root page is left.
   */
  maybePop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this.top;
    const guard = route.guard;
    if (guard && !guard.canPop()) {
      guard.onPopRefused?.();
      return true;
    }
    // The guard's callbacks may have changed the stack; pop only the route that was asked.
    if (this.top === route) this.removeRoute(route, result);
    return true;
  }

  /** Pops every route above the root; each waiting push gets `undefined`. Guards are not asked. */
  popUntilFirst(): void {
    if (!this.canPop) return;
    const removed = this.state.routes.slice(1);
    this.setRoutes([this.root]);
    for (const route of removed.reverse()) route.complete(undefined);
  }

  /**
   * Removes one route wherever it is (a page closing itself), completing its push with
   * `result`. The root and routes no longer on the stack are ignored. Returns whether it was removed.
   */
  removeRoute(route: Route<Page>, result?: unknown): boolean {
    const routes = this.state.routes;
    const index = routes.indexOf(route);
    if (index <= 0) return false;
    this.setRoutes(routes.filter((r) => r !== route));
    route.complete(result);
    return true;
  }

  /** Gives the root page new content (new parameters); the routes above it stay. */
  setRoot(page: Page): void {
    this.root.replacePage(page);
    this.notifyListeners();
  }

  /** Sets or clears a route's guard; takes effect at the next back action. */
  setGuard(route: Route<Page>, guard: RouteGuard | null): void {
    route.setGuard(guard);
  }

  /** Completes every waiting push with `undefined`; the stack publishes nothing more. */
  override dispose(): void {
    const pending = this.state.routes.slice(1);
    super.dispose();
    for (const route of pending.reverse()) route.complete(undefined);
  }

  private setRoutes(routes: Route<Page>[]): void {
    this.setState({ routes: Object.freeze(routes) });
  }
}
