/*
 * Drives the toolkit's stores and helpers directly, without rendering a component. Two of the back
 * tests join a dispatcher, an overlay stack and a root stack the way `ToolkitRoot` does and press
 * a manual button; the other tests exercise one class or function each. Promises from `show` and
 * `push` serve as evidence that an entry has closed, with undefined standing for a dismissal.
 * Message timing runs on fake timers, while the frame test waits for real scheduling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualBackButton } from '../platform/simple';
import { afterNextFrame } from './after_next_frame';
import { BackDispatcher, BackLayer } from './back_dispatcher';
import { MessageStore } from './messages';
import { NavigatorStore } from './navigator';
import { OverlayStore } from './overlays';
import { TextScaler } from './text_scale';

describe('BackDispatcher', () => {
  // Builds new stores on each call, so no test inherits another's open overlays or routes.
  function frame() {
    const button = new ManualBackButton();
    const back = new BackDispatcher();
    back.attach(button);
    const overlays = new OverlayStore<string>();
    const root = new NavigatorStore<string>('shell', 'root');
    const shellLog: string[] = [];
    let shellTakes = false;
    back.addHandler(BackLayer.overlay, () => overlays.dismissTop());
    back.addHandler(BackLayer.rootNavigator, () => root.maybePop());
    back.addHandler(BackLayer.shell, () => {
      shellLog.push('shell');
      return shellTakes;
    });
    // The shell handler reads `shellTakes` at each press, so a test can change its answer between
    // presses.
    return { button, back, overlays, root, shellLog, setShellTakes: (v: boolean) => (shellTakes = v) };
  }

  it('goes to the top overlay, then the root stack, then the shell, then leaves the app', async () => {
    const f = frame();
    // One route and two overlays are open, so three presses are used up, second, first, then
    // route, before the shell is asked.
    const route = f.root.push('parameters');
    const first = f.overlays.show('dialog', () => 'first');
    const second = f.overlays.show('dialog', () => 'second');

    f.button.press();
    await expect(second).resolves.toBeUndefined();
    expect(f.overlays.state).toHaveLength(1);
    f.button.press();
    await expect(first).resolves.toBeUndefined();
    f.button.press();
    await expect(route).resolves.toBeUndefined();
    expect(f.shellLog).toEqual([]);

    f.setShellTakes(true);
    f.button.press();
    expect(f.shellLog).toEqual(['shell']);
    expect(f.button.exitCount).toBe(0);

    f.setShellTakes(false);
    f.button.press();
    expect(f.button.exitCount).toBe(1);
  });

  it('keeps a non-dismissible dialog open and lets a root route guard refuse', () => {
    const f = frame();
    void f.overlays.show('dialog', () => 'busy', { dismissible: false });
    // No root route is open yet, so the empty shell log and zero exit count checked at the end
    // also show that the overlay layer consumed this refused press.
    f.button.press();
    expect(f.overlays.state).toHaveLength(1);
    // Closing directly works despite `dismissible: false`, and it must happen here or the next
    // press would stop at the overlay again.
    f.overlays.close(f.overlays.top!);

    const onCancel = vi.fn();
    void f.root.push('sign-in', { guard: { canPop: () => false, onPopRefused: onCancel } });
    f.button.press();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(f.root.canPop).toBe(true);
    expect(f.shellLog).toEqual([]);
    expect(f.button.exitCount).toBe(0);
  });

  it('asks newer handlers of a layer first and forgets removed ones', () => {
    const back = new BackDispatcher();
    const calls: string[] = [];
    const removeOld = back.addHandler(BackLayer.shell, () => (calls.push('old'), true));
    // Returning false declines the action, so the same press goes on to the older handler.
    const removeNew = back.addHandler(BackLayer.shell, () => (calls.push('new'), false));
    back.handleBack();
    removeNew();
    removeOld();
    expect(back.handleBack()).toBe(false);
    expect(calls).toEqual(['new', 'old']);
  });

  it('stops listening to the button when detached', () => {
    const button = new ManualBackButton();
    const back = new BackDispatcher();
    const detach = back.attach(button);
    detach();
    // With nobody attached a press gives false and counts no exit, unlike a press that attached
    // handlers decline.
    expect(button.press()).toBe(false);
    expect(button.exitCount).toBe(0);
  });
});

describe('OverlayStore', () => {
  it('closes with a value, dismisses with undefined, and settles on disposal', async () => {
    const overlays = new OverlayStore<string>();
    const chosen = overlays.show<string>('sheet', () => 'sheet');
    overlays.close(overlays.top!, 'picked');
    await expect(chosen).resolves.toBe('picked');
    // False from an empty stack is what lets back move on to the next layer.
    expect(overlays.dismissTop()).toBe(false);
    const open = overlays.show('dialog', () => 'x');
    overlays.dispose();
    await expect(open).resolves.toBeUndefined();
  });
});

describe('MessageStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time for 4 s unless told, then the next', async () => {
    const messages = new MessageStore();
    const done: string[] = [];
    void messages.show('saved').then(() => done.push('saved'));
    void messages.show('copied', { durationMs: 1000 }).then(() => done.push('copied'));
    expect(messages.state.current?.text).toBe('saved');
    // 3999 ms and then 1 ms bracket the 4000 ms default. The second message's 1000 ms count from
    // when it appears, not from when it was queued.
    await vi.advanceTimersByTimeAsync(3999);
    expect(messages.state.current?.text).toBe('saved');
    await vi.advanceTimersByTimeAsync(1);
    expect(messages.state.current?.text).toBe('copied');
    await vi.advanceTimersByTimeAsync(1000);
    expect(messages.state.current).toBeNull();
    expect(done).toEqual(['saved', 'copied']);
  });

  it('hides early and settles everything on disposal', async () => {
    const messages = new MessageStore();
    const first = messages.show('a');
    const second = messages.show('b');
    messages.hideCurrent();
    await first;
    expect(messages.state.current?.text).toBe('b');
    messages.dispose();
    await second;
    // The fake clock is not advanced here, so this resolves only if a disposed store settles
    // without waiting for a timer.
    await expect(messages.show('late')).resolves.toBeUndefined();
  });
});

describe('TextScaler', () => {
  // 13 units become 19.5 at 1.5 and 20.8 at 1.6; at 20 / 13 they just reach 20, which the strict
  // comparison does not count.
  it.each([
    [1, false],
    [1.5, false],
    [20 / 13, false],
    [1.6, true],
    [2, true],
  ])('at %s, 13 units exceed 20: %s', (factor, expected) => {
    expect(new TextScaler(factor).exceeds(13, 20)).toBe(expected);
  });

  it('scales font sizes and refuses nonsense factors', () => {
    expect(new TextScaler(2).scale(15)).toBe(30);
    expect(() => new TextScaler(0)).toThrow('Text scale must be a positive number.');
    // NaN passes a `<= 0` check, so the finiteness check has to catch it.
    expect(() => new TextScaler(Number.NaN)).toThrow();
  });
});

describe('afterNextFrame', () => {
  it('runs later, not now, and not at all once cancelled', async () => {
    const calls: string[] = [];
    afterNextFrame(() => calls.push('ran'));
    const cancel = afterNextFrame(() => calls.push('cancelled'));
    cancel();
    expect(calls).toEqual([]);
    // Scheduled after both, so by the time it runs, both had their turn.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    expect(calls).toEqual(['ran']);
  });
});
