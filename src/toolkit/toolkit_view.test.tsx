/*
 * Exercises page stacks, root overlays, the back action, a store hook and media settings through
 * rendered components, judging by what is exposed to the user and where focus lands. The page
 * stacks are created outside React, so a test can inspect or pop them directly while a view draws
 * them. For the root overlay tests, a helper component copies the root navigator and the dialogs
 * into a module-level object from an effect, so a test must render that helper before it uses
 * them. Changes made outside user events run inside act, which flushes React's updates before the
 * next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from '../base/notifier';
import { LocalizationsScope } from '../l10n/tavik_localizations';
import { ManualBackButton } from '../platform/simple';
import { createWebBackButton } from '../platform/web/web_platform';
import { MediaProvider, useMedia, useMotionDuration } from './media';
import { NavigatorStore } from './navigator';
import { IndexedStack, NavigatorView, useNavigator, usePopGuard, useRoute, type PageNavigator } from './navigator_view';
import { ToolkitRoot, useBackHandler, useDialogs, useRootNavigator, type Dialogs } from './toolkit_root';
import { useNotifier } from './use_notifier';

/**
 * The count lives only in component state, so the number in the label tells whether the instance
 * survived: a remount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * The revision comes from the parent, not from the stack, so a changed number proves that the root
 * page was drawn again with fresh props.
 */
function Root({ revision }: { revision: number }) {
  const nav = useNavigator();
  return (
    <div>
      <p>root revision {revision}</p>
      <button type="button" onClick={() => void nav.push(<Counter label="pushed" />, { name: 'detail' })}>
        open
      </button>
    </div>
  );
}

describe('navigation view', () => {
  it('keeps a pushed page and its state while another stack is shown, and gives the root new props', async () => {
    const user = userEvent.setup();
    // The store is given null here and the root page goes to NavigatorView as a prop, so a
    // rerender can replace the root element without touching the routes held in the store.
    const today = new NavigatorStore<ReactNode>(null, 'today') as PageNavigator;
    const diets = new NavigatorStore<ReactNode>(null, 'diets') as PageNavigator;
    // Both stacks stay in the tree at the same positions whatever the index is, so React updates
    // them on rerender instead of mounting new ones.
    const view = (index: number, revision: number) => (
      <IndexedStack index={index}>
        <NavigatorView navigator={today} root={<Root revision={revision} />} />
        <NavigatorView navigator={diets} root={<Counter label="diets" />} />
      </IndexedStack>
    );
    const { rerender } = render(view(0, 1));
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'pushed 0' }));
    // The label changes with each click, so this lookup needs the new number; the two clicks leave
    // the count at 2.
    await user.click(screen.getByRole('button', { name: 'pushed 1' }));

    rerender(view(1, 1));
    // Queries by role skip elements that are hidden from the accessibility tree, so null here
    // means not exposed rather than unmounted. The count of 2 found after switching back shows
    // that the page was kept.
    expect(screen.queryByRole('button', { name: /pushed/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'diets 0' }));

    // The index and the revision change in one rerender, so the root gets its new props while the
    // pushed page still covers it.
    rerender(view(0, 2));
    expect(screen.getByRole('button', { name: 'pushed 2' })).toBeInTheDocument();
    // The two routes are the root and the pushed detail page.
    expect(today.routes).toHaveLength(2);
    // The root page below was drawn with the new parameters and kept its place.
    expect(screen.getByText('root revision 2', { ignore: false })).toBeInTheDocument();

    // Popping the store directly uncovers the root. Only now is visibility asserted, since the
    // check above asks merely for presence in the document.
    act(() => void today.maybePop());
    expect(screen.getByText('root revision 2')).toBeVisible();
    rerender(view(1, 2));
    expect(screen.getByRole('button', { name: 'diets 1' })).toBeInTheDocument();
  });

  // Has no heading when it is pushed and draws one about 10 ms later, so focus has to follow
  // content that arrives after the page has opened. The cleanup stops the timer from setting state
  // on an unmounted page.
  function LatePage() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      const timer = setTimeout(() => setShown(true), 10);
      return () => clearTimeout(timer);
    }, []);
    return shown ? <h1>Late title</h1> : <p>loading</p>;
  }

  // The target is a function because its element does not exist until the page is pushed. The
  // first row places a button before the heading, so simply focusing the first control would fail
  // it.
  it.each([
    ['its title', <section key="p"><button type="button">tool</button><h1>Detail title</h1></section>, () => screen.getByRole('heading', { name: 'Detail title' })],
    ['its first control without a title', <section key="p"><p>text</p><button type="button">first</button><button type="button">second</button></section>, () => screen.getByRole('button', { name: 'first' })],
    ['its title once a late page draws it', <LatePage key="p" />, () => screen.getByRole('heading', { name: 'Late title' })],
  ])('moves focus to a pushed page: %s; closing it gives focus back to the opener', async (_, page, target) => {
    const user = userEvent.setup();
    const nav = new NavigatorStore<ReactNode>(null, 'today') as PageNavigator;
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(page)}>
          open
        </button>
      );
    }
    render(<NavigatorView navigator={nav} root={<Opener />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Polls instead of asserting once, because the late page's heading is not there yet when the
    // click returns.
    await vi.waitFor(() => expect(target()).toHaveFocus());
    act(() => void nav.maybePop());
    // The click on the opener gave it focus before the push, which makes it the element to return
    // to.
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });

  it('keeps a failing page inside its route', () => {
    // React reports render errors through console.error; the mock keeps the expected failure out
    // of the test output and is restored at the end.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new NavigatorStore<ReactNode>(null, 'results') as PageNavigator;
    // The explicit return type is needed: a function declaration that only throws is inferred as
    // returning void, which TypeScript rejects as a component.
    function Broken(): ReactNode {
      throw new Error('boom');
    }
    const onPageError = vi.fn();
    render(
      <LocalizationsScope locale="ru">
        <IndexedStack index={0}>
          <NavigatorView navigator={nav} root={<Broken />} onPageError={onPageError} />
        </IndexedStack>
        <p>bottom bar</p>
      </LocalizationsScope>,
    );
    // The Russian text shows that the fallback reads the locale of the surrounding scope, and the
    // paragraph beside the stack shows that the error did not spread past it.
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось показать этот экран.');
    expect(screen.getByText('bottom bar')).toBeInTheDocument();
    expect(onPageError).toHaveBeenCalledTimes(1);
    vi.mocked(console.error).mockRestore();
  });
});

// Like the sign-in page: never popped by back directly; back cancels unless a request runs.
function Editor() {
  const route = useRoute();
  const [busy, setBusy] = useState(true);
  // The false argument refuses a direct pop and hands the attempt to the callback. That callback
  // sees the current busy value: while busy it does nothing, afterwards it closes the route, and
  // 'cancelled' becomes the result of the push.
  usePopGuard(false, () => {
    if (!busy) route.close('cancelled');
  });
  return (
    <button type="button" onClick={() => setBusy(false)}>
      editor {busy ? 'busy' : 'idle'}
    </button>
  );
}

function Shell({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  const root = useRootNavigator();
  const dialogs = useDialogs();
  // Published from an effect, so the values are set once Shell has been committed, and are
  // replaced when either of them changes.
  useEffect(() => {
    captured.root = root;
    captured.dialogs = dialogs;
  }, [root, dialogs]);
  return <p>shell</p>;
}

/**
 * Declared after Shell, which is fine because the effect reads it only after the module has been
 * evaluated. Each newly mounted Shell overwrites what an earlier test left here.
 */
const captured: { root?: PageNavigator; dialogs?: Dialogs } = {};

describe('ToolkitRoot and the back action', () => {
  it('asks the top root route guard and reaches the shell only when it is on top', async () => {
    const user = userEvent.setup();
    const button = new ManualBackButton();
    // Returning false means the shell did not handle the back action, which is why the last press
    // counts as an exit.
    const shellBack = vi.fn(() => false);
    // StrictMode mounts effects twice in development, so a back handler left registered after the
    // first round could be called twice and break the count of one below.
    render(
      <StrictMode>
        <ToolkitRoot backButton={button}>
          <Shell onBack={shellBack} />
        </ToolkitRoot>
      </StrictMode>,
    );
    let result: Promise<unknown> | undefined;
    act(() => {
      result = captured.root!.push(<Editor />);
    });
    // While the editor is busy, its guard swallows the press: the page stays open and the shell is
    // not asked.
    act(() => void button.press());
    expect(screen.getByText('editor busy')).toBeInTheDocument();
    expect(shellBack).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'editor busy' }));
    act(() => void button.press());
    await expect(result).resolves.toBe('cancelled');

    // The editor is gone now, so the same button reaches the shell for the first time.
    act(() => void button.press());
    expect(shellBack).toHaveBeenCalledTimes(1);
    expect(button.exitCount).toBe(1);
  });

  it('resolves a dismissed confirmation as no, and Escape closes only the top dialog', async () => {
    const user = userEvent.setup();
    render(
      <LocalizationsScope locale="en">
        <ToolkitRoot backButton={createWebBackButton()}>
          <Shell onBack={() => false} />
        </ToolkitRoot>
      </LocalizationsScope>,
    );
    const dialogs = captured.dialogs!;

    // The definite assignment mark is needed because TypeScript cannot see that act runs its
    // callback synchronously.
    let first!: Promise<boolean>;
    act(() => {
      first = dialogs.showConfirmation({ title: 'Confirm export', text: 'This requires one more explicit confirmation.' });
    });
    const confirmButton = screen.getByRole('button', { name: 'Confirm' });
    expect(confirmButton.closest('[role="dialog"]')).toContainElement(document.activeElement as HTMLElement);

    let second!: Promise<string | undefined>;
    act(() => {
      // Closing from inside would resolve with 'kept', so the undefined expected below can only
      // come from the dismissal.
      second = dialogs.showDialog<string>((close) => (
        <button type="button" onClick={() => close('kept')}>
          inner
        </button>
      ));
    });
    // The hidden option also counts a covered dialog that is kept out of the accessibility tree.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);

    await user.keyboard('{Escape}');
    await expect(second).resolves.toBeUndefined();
    // Found without the hidden option, so the first dialog is not just still open but exposed
    // again.
    expect(screen.getByRole('dialog', { name: 'Confirm export' })).toBeInTheDocument();

    // This query throws on several matches, so it also requires that just one barrier is left
    // after the upper dialog has closed.
    await user.click(screen.getByTestId('overlay-barrier'));
    await expect(first).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    let third!: Promise<boolean>;
    act(() => {
      third = dialogs.showConfirmation({ title: 'Confirm delete', text: 'x' });
    });
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(third).resolves.toBe(true);

    let fourth!: Promise<boolean>;
    act(() => {
      fourth = dialogs.showConfirmation({ title: 'Confirm delete', text: 'x' });
    });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(fourth).resolves.toBe(false);
  });

  it('opens a dialog on its title, keeps Tab inside it and gives focus back to the opener', async () => {
    const user = userEvent.setup();
    render(
      <ToolkitRoot backButton={new ManualBackButton()}>
        <button type="button">behind</button>
        <Shell onBack={() => false} />
      </ToolkitRoot>,
    );
    const opener = screen.getByRole('button', { name: 'behind' });
    // The dialog is opened from code rather than by a click, so focus is placed by hand to give it
    // an opener to return to.
    opener.focus();
    act(() => void captured.dialogs!.showConfirmation({ title: 'Delete the entry?', text: 'x' }));
    const [cancel, confirm] = [screen.getByRole('button', { name: 'Cancel' }), screen.getByRole('button', { name: 'Confirm' })];
    expect(screen.getByRole('heading', { name: 'Delete the entry?' })).toHaveFocus();
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab();
    expect(confirm).toHaveFocus();
    // Tab wraps from Confirm to Cancel, passing neither the heading nor the button behind the
    // dialog; Shift+Tab then wraps the other way.
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(confirm).toHaveFocus();
    await user.click(cancel);
    expect(opener).toHaveFocus();
  });
});

/**
 * Offers both kinds of notification: set swaps in a new state object, while poke notifies with the
 * old one still in place.
 */
class Ticker extends Notifier<{ value: number }> {
  set(value: number) {
    this.setState({ value });
  }
  poke() {
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  it('re-renders on every notification, also when the state object stays the same', () => {
    const ticker = new Ticker({ value: 1 });
    let renders = 0;
    function Reader() {
      renders++;
      return <p>value {useNotifier(ticker).value}</p>;
    }
    render(<Reader />);
    act(() => ticker.set(2));
    expect(screen.getByText('value 2')).toBeInTheDocument();
    const before = renders;
    // The state object is unchanged, so only the notification counter kept beside it in the hook's
    // snapshot can cause this one extra render.
    act(() => ticker.poke());
    expect(renders).toBe(before + 1);
  });
});

describe('media settings', () => {
  it('pass fixed text scale, reduced motion, direction and insets to readers', () => {
    function Reader() {
      const media = useMedia();
      return (
        <p>
          {media.textScaler.factor} {String(media.textScaler.exceeds(13, 20))} {String(media.reducedMotion)} {media.direction} {media.safeArea.bottom}{' '}
          {useMotionDuration(280)}
        </p>
      );
    }
    const { rerender } = render(<Reader />);
    // Without a provider the reader gets defaults: scale 1, motion allowed, left to right, no
    // bottom inset and the full duration of 280.
    expect(screen.getByText('1 false false ltr 0 280')).toBeInTheDocument();
    rerender(
      <MediaProvider textScale={2} reducedMotion direction="rtl" safeArea={{ top: 24, right: 0, bottom: 34, left: 0 }}>
        <Reader />
      </MediaProvider>,
    );
    // At scale 2 the size 13 becomes 26 and passes the limit of 20, reduced motion turns 280 into
    // 0, and 34 is the bottom inset.
    const text = screen.getByText('2 true true rtl 34 0');
    expect(text.closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});
