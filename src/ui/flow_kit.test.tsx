/*
 * Renders the flow kit's components and hooks into a test DOM and reads back roles, text and
 * inline styles. Sizes and colours are compared as the strings the DOM returns, so a colour
 * appears in rgb() form. Single components are rendered bare or under a MediaProvider that sets
 * the text scale. Pushing and popping needs a NavigatorStore with its view, and the two hooks need
 * a ToolkitRoot, because they take the navigator and the dialogs from context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { limeAccent } from '../theme/app_colors';
import { MediaProvider } from '../toolkit/media';
import { NavigatorStore } from '../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../toolkit/navigator_view';
import { ToolkitRoot } from '../toolkit/toolkit_root';
import type { BackButton } from '../platform/platform';
import { FlowAction, FlowCard, FlowPage, FlowPhoto, flowSection, openFlow, useFlowError, useOpenFlow } from './flow_kit';

function withScale(scale: number, node: ReactNode) {
  return render(
    <MediaProvider textScale={scale} reducedMotion={false} direction="ltr">
      {node}
    </MediaProvider>,
  );
}

const noBackButton: BackButton = { subscribe: () => () => {}, exitApp: () => {} };

describe('FlowPage', () => {
  it('starts with the title when it has no eyebrow, and with no children shows the title and its gap only', () => {
    const { container } = render(<FlowPage title="Diets" standalone={false} />);
    const heading = screen.getByRole('heading', { level: 1, name: 'Diets' });
    expect(heading.previousElementSibling).toBeNull();
    expect(heading.nextElementSibling).toBeNull();
    expect(heading.style.marginBottom).toBe('28px');
    expect(container.querySelector('[data-page-app-bar]')).toBeNull();
  });

  it('puts the eyebrow above the title and gaps of 24 after every child', () => {
    render(
      <FlowPage title="Anna" eyebrow="ПУБЛИЧНЫЙ ПРОФИЛЬ" standalone={false}>
        <p>one</p>
        <p>two</p>
      </FlowPage>,
    );
    const heading = screen.getByRole('heading', { name: 'Anna' });
    const eyebrow = heading.previousElementSibling as HTMLElement;
    expect([eyebrow.textContent, eyebrow.style.marginBottom, eyebrow.style.fontSize]).toEqual(['ПУБЛИЧНЫЙ ПРОФИЛЬ', '10px', '13px']);
    // GapList wraps each child and puts the gap on the wrapper, so the last child has 24px below
    // it too.
    expect([screen.getByText('one'), screen.getByText('two')].map((p) => p.parentElement!.style.marginBottom)).toEqual(['24px', '24px']);
  });

  // The expected sizes imply two base sizes: 45 / 1.5 = 30 and 35.2 / 1.6 = 22. The larger scale
  // therefore gives the smaller title, and the two rows pin the switch between 1.5 and 1.6.
  it.each([
    [1.5, '45px'],
    [1.6, '35.2px'],
  ])('at text scale %s draws its title at %s', (scale, size) => {
    withScale(scale, <FlowPage title="Plan" standalone />);
    expect(screen.getByRole('heading', { name: 'Plan' }).style.fontSize).toBe(size);
  });

  it('has a bar with the actions only when standalone', () => {
    const actions = <button type="button">Join</button>;
    const embedded = render(<FlowPage title="Community" standalone={false} actions={actions} />);
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    expect(embedded.container.querySelector('[data-page-app-bar]')).toBeNull();
    // Removes the embedded page, so that the screen-wide query below sees the standalone page
    // alone.
    embedded.unmount();
    const page = render(<FlowPage title="Community" standalone actions={actions} />);
    const bar = page.container.querySelector('[data-page-app-bar]')!;
    expect(bar.contains(screen.getByRole('button', { name: 'Join' }))).toBe(true);
    expect(bar.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('FlowCard', () => {
  it('is near-white by default and, without a tap, never shrinks or reacts', () => {
    const { container } = render(
      <FlowCard inset={18}>
        <span>Fibre</span>
      </FlowCard>,
    );
    // The press starts on the text and bubbles up through the card, so a surface that reacted
    // without onTap would be caught by the scale check.
    fireEvent.pointerDown(screen.getByText('Fibre'));
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.transform).toBe('scale(1)');
    expect(screen.queryByRole('button')).toBeNull();
    // The surface is two nested elements: the outer one carries the press scale, the inner one the
    // colour and the rounded corners.
    const clip = outer.firstElementChild as HTMLElement;
    expect([clip.style.backgroundColor, clip.style.borderRadius]).toEqual(['rgb(253, 254, 250)', '24px']);
    const content = screen.getByText('Fibre').parentElement!;
    expect([content.style.padding, content.style.fontSize, content.style.lineHeight]).toEqual(['18px', '15px', '1.5']);
  });

  it('takes a highlight colour and a tap', () => {
    const onTap = vi.fn();
    render(
      <FlowCard inset={18} color={limeAccent} onTap={onTap}>
        <span>Pick</span>
      </FlowCard>,
    );
    const card = screen.getByRole('button');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
    expect(card.style.backgroundColor).toBe('rgb(217, 245, 140)');
  });
});

describe('FlowAction', () => {
  // Columns: test name, isSecondary, enabled, background, label colour. Both disabled rows expect
  // the same colours, because secondaryStyle hands the disabled state back to the theme's filled
  // button.
  it.each([
    ['primary enabled', false, true, 'rgb(23, 47, 43)', 'rgb(255, 255, 255)'],
    ['secondary enabled', true, true, 'rgb(253, 254, 250)', 'rgb(23, 47, 43)'],
    ['primary disabled', false, false, 'rgb(155, 159, 156)', 'rgb(82, 98, 89)'],
    ['secondary disabled', true, false, 'rgb(155, 159, 156)', 'rgb(82, 98, 89)'],
  ])('%s', (_, isSecondary, enabled, background, label) => {
    render(<FlowAction label="Continue" isSecondary={isSecondary} onPressed={enabled ? () => {} : null} />);
    const button = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect([button.style.backgroundColor, button.style.color, button.disabled]).toEqual([background, label, !enabled]);
    // Width, minimum height and padding are set after buttonCss is spread, so they win over the
    // theme's values; the radius comes through buttonCss.
    expect([button.style.width, button.style.minHeight, button.style.padding, button.style.borderRadius]).toEqual(['100%', '56px', '16px 20px', '14px']);
  });
});

describe('FlowPhoto and flowSection', () => {
  it('draws the named illustration, hidden, 220 high and rounded 24', () => {
    const { container } = render(<FlowPhoto name="grocery-tote" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['100%', '220px', '24px']);
    // Anchored at the end only, because assetUrl puts the app's base URL in front of the key.
    expect(box.querySelector('img')!.getAttribute('src')).toMatch(/assets\/illustrations\/grocery-tote\.png$/);
  });

  it('gives a section a title and selectable body text', () => {
    render(<>{flowSection('Principles', 'Eat vegetables.\nDrink water.')}</>);
    const title = screen.getByText('Principles');
    expect([title.style.fontSize, title.style.marginBottom]).toEqual(['22px', '12px']);
    // Matches a part of the text, because the query's default normalisation turns the line break
    // in the body into a space and the full string would not match.
    const body = screen.getByText(/Eat vegetables/);
    expect(body.style.userSelect).toBe('text');
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('openFlow and flowError', () => {
  it('pushes a page and completes, without a result, when it is popped', async () => {
    const navigator = new NavigatorStore<ReactNode>(<p>root</p>, 'flow') as PageNavigator;
    render(<NavigatorView navigator={navigator} />);
    // Starts at a value other than undefined, so the last check can tell a completed promise from
    // one still waiting.
    let done: unknown = 'pending';
    act(() => {
      void openFlow(navigator, <p>detail</p>).then((v) => (done = v));
    });
    expect(screen.getByText('detail')).toBeTruthy();
    // The awaited form lets the promise chain run before the check: push resolves, openFlow drops
    // the value 'ignored' and completes with undefined, then the callback stores that.
    await act(async () => {
      navigator.pop('ignored');
    });
    expect(done).toBeUndefined();
  });

  it('opens from a page and shows an error as a transient message', async () => {
    // The hooks must be called below ToolkitRoot, so a small component calls them and exposes each
    // through a button.
    function Screen() {
      const open = useOpenFlow();
      const fail = useFlowError();
      return (
        <>
          <button type="button" onClick={() => void open(<p>pushed page</p>)}>
            open
          </button>
          <button type="button" onClick={() => fail('Не удалось загрузить')}>
            fail
          </button>
        </>
      );
    }
    render(
      <ToolkitRoot backButton={noBackButton} textScale={1} reducedMotion direction="ltr">
        <Screen />
      </ToolkitRoot>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'fail' }));
    expect(screen.getByTestId('transient-message').textContent).toBe('Не удалось загрузить');
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('pushed page')).toBeTruthy();
  });
});
