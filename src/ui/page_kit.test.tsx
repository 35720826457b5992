/*
 * Renders the page components into a test DOM and reads back inline styles, roles and names, so
 * sizes are pinned as the final pixel strings after text scaling. MediaProvider supplies the scale
 * and safe area where a test depends on them. The back button test needs a real navigator, because
 * the bar decides from its route whether it can go back. Colours are compared through hexToRgb
 * where the DOM rewrites them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MediaProvider } from '../toolkit/media';
import { NavigatorStore } from '../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../toolkit/navigator_view';
import { Color, limeAccent, white } from '../theme/app_colors';
import { PageAction, Page, Panel, PageTitle } from './page_kit';

/**
 * Fixes the text scale and leaves the safe area at its default; motion and direction are held
 * constant so that only the scale varies between cases.
 */
function withScale(scale: number, node: ReactNode) {
  return render(
    <MediaProvider textScale={scale} reducedMotion={false} direction="ltr">
      {node}
    </MediaProvider>,
  );
}

describe('Page', () => {
  it.each([
    [1, '30px'],
    [1.5, '45px'], // 13 × 1.5 = 19.5, not above 20
    [1.6, '35.2px'], // 13 × 1.6 = 20.8: the 22-unit style
    [2, '44px'],
  ])('at text scale %s draws its title at %s', (scale, size) => {
    withScale(scale, <Page title="Профиль">{null}</Page>);
    const heading = screen.getByRole('heading', { name: 'Профиль' });
    expect(heading.style.fontSize).toBe(size);
  });

  it('shows the title as the heading, then every child, each followed by a gap', () => {
    const { container } = render(
      <Page title="Today">
        <p>one</p>
        {false}
        <p>two</p>
      </Page>,
    );
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.style.marginBottom).toBe('24px');
    // The heading shares its parent with the spaced children, so slice(1) leaves only their
    // wrappers. The false child must yield no wrapper at all, or an empty gap of 14 would appear
    // between the two paragraphs.
    const items = [...heading.parentElement!.children].slice(1) as HTMLElement[];
    expect(items.map((el) => [el.textContent, el.style.marginBottom])).toEqual([
      ['one', '14px'],
      ['two', '14px'],
    ]);
    // the brand mark in the bar is decorative
    expect(container.querySelector('[data-page-app-bar] svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps the bottom inset clear twice: in the safe area and again under the list', () => {
    render(
      <MediaProvider textScale={1} reducedMotion={false} direction="ltr" safeArea={{ top: 24, right: 0, bottom: 20, left: 0 }}>
        <Page title="Inset" />
      </MediaProvider>,
    );
    const list = screen.getByRole('heading', { name: 'Inset' }).parentElement!;
    // The list adds the inset to its own 32 units: 20 + 32 = 52. The scrolling parent holds the
    // other 20, so the last child ends 52 units above the edge of the padded area.
    expect(list.style.padding).toBe('16px 24px 52px');
    expect(list.parentElement!.style.paddingBottom).toBe('20px');
  });

  it('offers a back button only when its stack can go back, and it pops', async () => {
    const navigator = new NavigatorStore<ReactNode>(<Page title="Root" />, 'test') as PageNavigator;
    render(<NavigatorView navigator={navigator} />);
    // The first page is the root of its stack, so there is nothing to go back to.
    expect(screen.queryByTestId('page-back')).toBeNull();
    let closed = false;
    act(() => {
      // The promise from push settles when the pushed page is popped, which makes `closed` a
      // witness that the button really ended the route. It is not awaited here, since it stays
      // pending until the click.
      void navigator.push(<Page title="Detail" />).then(() => (closed = true));
    });
    const back = screen.getByRole('button', { name: 'Back' });
    // The async form of act also lets pending promise callbacks run, so the `then` above has set
    // `closed` before it is checked.
    await act(async () => fireEvent.click(back));
    expect(closed).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('PageTitle', () => {
  it('is no heading and keeps 30 units at any scale', () => {
    withScale(2, <PageTitle title="Plan" eyebrow="WEEK 1" />);
    expect(screen.queryByRole('heading')).toBeNull();
    const title = screen.getByText('Plan');
    // 30 × 2 = 60, whereas the heading of Page at the same scale switches to the smaller style and
    // gives 44.
    expect(title.style.fontSize).toBe('60px');
    const eyebrow = screen.getByText('WEEK 1');
    // The font grows with the scale, 13 × 2 = 26, but the gap below stays at 12.
    expect([eyebrow.style.fontSize, eyebrow.style.marginBottom]).toEqual(['26px', '12px']);
  });
});

describe('PageAction', () => {
  it.each([
    ['enabled', () => {}, '#172f2b'],
    ['disabled', null, '#9b9f9c'],
  ])('%s: white label and lime glyph on the theme colour', (_, onPressed, background) => {
    render(<PageAction label="Start" glyph="arrow" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Start' });
    expect(button.style.backgroundColor).toBe(hexToRgb(background));
    expect(screen.getByText('Start').style.color).toBe(hexToRgb(white.css));
    // An SVG attribute keeps the text it was given, so the stroke is compared with the CSS string
    // directly, unlike the style values above, which the DOM returns in rgb() form.
    expect(button.querySelector('svg')!.getAttribute('stroke')).toBe(limeAccent.css);
    expect(button.querySelector('svg')!.getAttribute('width')).toBe('22');
    expect((button as HTMLButtonElement).disabled).toBe(onPressed === null);
  });
});

describe('Panel', () => {
  it('is a tappable surface of radius 20 with its child inset', () => {
    const onTap = vi.fn();
    render(
      <Panel color={new Color(0xffffffff)} inset={18} onTap={onTap}>
        <span>Water</span>
      </Panel>,
    );
    const panel = screen.getByRole('button');
    fireEvent.click(panel);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(panel.style.borderRadius).toBe('20px');
    // The inset sits on a wrapper inside the surface, so the tappable area includes the padding.
    expect(screen.getByText('Water').parentElement!.style.padding).toBe('18px');
  });
});

/**
 * Turns '#172f2b' into 'rgb(23, 47, 43)', the form in which the DOM reports inline colours. It
 * needs a leading '#' and exactly six digits, as each channel is cut from a fixed group of 8 bits.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
