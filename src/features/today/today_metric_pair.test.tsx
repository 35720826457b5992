/*
 * Checks the history strip and the pair of metric cards at two levels. The geometry and the
 * stacking rule are plain functions, so historyShape and metricPairStacked are called directly
 * with numbers on and around their limits. What needs a locale and a text scale goes through draw
 * and is then read back from the DOM. Hidden texts stay in the DOM, so the card checks rely on
 * data attributes and aria-hidden to tell a card's own text from the other card's.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MediaProvider } from '../../toolkit/media';
import { TextScaler } from '../../toolkit/text_scale';
import { historyShape, MetricHistoryStrip } from './metric_history_strip';
import { metricPairStacked, TodayMetricPair, type TodayMetricPairProps } from './today_metric_pair';

/**
 * Supplies the locale and media scopes around the node. Text scale stays at 1, so the scale limits
 * are checked through metricPairStacked instead.
 */
function draw(node: ReactNode, locale: 'ru' | 'en' = 'en') {
  return render(
    <LocalizationsScope locale={locale}>
      <MediaProvider textScale={1} reducedMotion direction="ltr">
        {node}
      </MediaProvider>
    </LocalizationsScope>,
  );
}

describe('history strip', () => {
  // A strip needs at least two finite values. Each row has one finite value at most, so NaN and
  // Infinity must be dropped before the values are counted.
  it.each([
    ['one value', [1200]],
    ['a NaN does not count', [1200, NaN]],
    ['nor an infinity', [Infinity, 1200]],
  ])('%s: draws nothing', (_, values) => {
    const { container } = draw(<MetricHistoryStrip values={values} bars english width={100} />);
    expect(container.querySelector('svg')).toBeNull();
  });

  it('all-zero water draws no bars', () => {
    const { container } = draw(<MetricHistoryStrip values={[0, 0, 0]} bars english width={90} />);
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(0);
  });

  it('bars stand on the bottom edge against the largest total', () => {
    // The four values share a width of 100, so each slot is 25 wide and the bars start at 1 and
    // 26. The largest total, 1000, gets the full 46 and 500 gets half, 23; both end at y 48. Zero
    // and negative days draw no bar but still keep their slots.
    expect(historyShape([500, 1000, 0, -5], true, 100)).toEqual({
      kind: 'bars',
      bars: [
        { x: 1, y: 48 - 23, width: 22, height: 23 },
        { x: 26, y: 2, width: 22, height: 46 },
      ],
    });
  });

  it.each([
    ['equal weights lie flat at half height', [80, 80, 80], [24, 24, 24]],
    // Within less than 2 of each other they are drawn against a span of 2: small changes stay small.
    ['a small change stays small', [80, 80.5], [24 + 0.125 * 44, 24 - 0.125 * 44]],
  ])('%s', (_, values, ys) => {
    const shape = historyShape(values, false, 104);
    expect(shape?.kind).toBe('line');
    // The shape is a union of bars and line, so the kind has to be narrowed before points can be
    // read.
    const points = shape!.kind === 'line' ? shape!.points : [];
    // For 80 and 80.5 the middle is 80.25, and each value lies 0.25 from it. Against a span of 2
    // that is 0.125 of the 44 drawable units, or 5.5, giving y 29.5 and 18.5. The larger weight
    // has the smaller y because y grows downwards.
    expect(points.map(([, y]) => y)).toEqual(ys);
    expect(points[0]![0]).toBe(2);
    expect(points[points.length - 1]![0]).toBe(102);
  });

  it.each([
    [true, true, 'Last 3 logged water days'],
    [true, false, 'История воды. Дней с записями: 3'],
    [false, true, 'Last 3 logged weight measurements'],
    [false, false, 'История веса. Измерений: 3'],
  ])('bars %s, English %s: "%s"', (bars, english, label) => {
    // Four values go in and the label says 3: the announced count leaves the NaN out.
    draw(<MetricHistoryStrip values={[1, 2, NaN, 3]} bars={bars} english={english} width={100} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(label);
  });
});

describe('metric pair', () => {
  // Both limits are exclusive: 250 units still fit side by side, and 14 units at 1.5 make exactly
  // 21, which does not exceed 21. At 1.51 they make 21.14 and the cards stack.
  it.each([
    [249, 1, true],
    [250, 1, false],
    [400, 1.5, false],
    [400, 1.51, true],
  ])('width %s at text scale %s stacks: %s', (width, scale, stacked) => {
    expect(metricPairStacked(width, new TextScaler(scale))).toBe(stacked);
  });

  const props: TodayMetricPairProps = {
    waterValue: '1,5',
    waterUnit: 'л',
    weightValue: '—',
    weightUnit: 'кг',
    weightDate: '',
    waterTrend: '+0,3 л\nк итогу вчера',
    weightTrend: 'Пока нет сравнения',
    onWater: () => {},
    onWeight: () => {},
    waterHistory: [1200, 1500],
    weightHistory: [],
  };

  it('each card holds both cards’ texts of a row, only its own shown and announced', () => {
    draw(<TodayMetricPair {...props} />, 'ru');
    const water = screen.getByTestId('today-water-card');
    // Reads each text of a row as its content, whose it is, and its aria-hidden value. React omits
    // the attribute for undefined, so the shown text must read null.
    const own = (row: string) => [...water.querySelectorAll(`[data-metric-row="${row}"] [data-paired]`)].map((el) => [el.textContent, el.getAttribute('data-paired'), el.getAttribute('aria-hidden')]);
    expect(own('trend')).toEqual([
      ['+0,3 л\nк итогу вчера', 'own', null],
      ['Пока нет сравнения', 'other', 'true'],
    ]);
    expect(own('action')).toEqual([
      ['Сегодня · добавить', 'own', null],
      ['Записать', 'other', 'true'],
    ]);
    const weight = screen.getByTestId('today-weight-card');
    expect(weight.querySelector('[data-metric-row="title"] [data-paired="own"]')!.textContent).toBe('Вес');
    // The value row is not paired, so it holds this card's texts alone. The gap before the unit is
    // a margin, which is why the text reads without a space.
    expect(weight.querySelector('[data-metric-row="value"]')!.textContent).toBe('—кг');
    // Only the water card has two days to draw.
    expect(water.querySelector('[role="img"]')).not.toBeNull();
    expect(weight.querySelector('[role="img"]')).toBeNull();
  });

  it('the cards are buttons that call their own action; a weight date reads the date and "open"', () => {
    const taps: string[] = [];
    draw(<TodayMetricPair {...props} weightDate="09.03" onWater={() => taps.push('water')} onWeight={() => taps.push('weight')} />);
    const [water, weight] = screen.getAllByRole('button');
    // Tapped in the reverse of document order, so callbacks swapped between the cards would change
    // the recorded list.
    fireEvent.click(weight!);
    fireEvent.click(water!);
    expect(taps).toEqual(['weight', 'water']);
    expect(screen.getByTestId('today-weight-card').querySelector('[data-metric-row="action"] [data-paired="own"]')!.textContent).toBe('09.03 · open');
  });
});
