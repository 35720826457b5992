/*
 * Renders `ProgressChart` and checks what reaches the DOM around the drawing: the empty text, the
 * accessible label, the dates and the legend. Coordinates are not checked here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MetricType } from '../../core/records/measurement_models';
import { ProgressChart } from './progress_chart';
import { ProgressSeries } from './progress_data';
import { row } from './progress_test_fixtures';

/**
 * Built from local date parts (month 2 is March), so the expected days hold in whichever zone the
 * tests run.
 */
const start = new Date(2026, 2, 1);
const end = new Date(2026, 2, 8);
const empty = ProgressSeries.fromMeasurements([], MetricType.weight, start, end);
const one = ProgressSeries.fromMeasurements([row(new Date(2026, 2, 5, 9).toISOString(), 72.5)], MetricType.weight, start, end);

describe('ProgressChart', () => {
  it.each([
    ['ru', 'Пока нет измерений за этот период'],
    ['en', 'No observations in this period'],
  ] as const)('with nothing to draw shows only the empty text (%s)', (locale, text) => {
    const { container } = render(
      <LocalizationsScope locale={locale}>
        <ProgressChart a={empty} b={empty} unit="kg" />
      </LocalizationsScope>,
    );
    // Comparing the whole text also proves that no dates or legend appear beside the message.
    expect(container.textContent).toBe(text);
  });

  it('carries one label for A, its window’s days and, with B, the legend', () => {
    // B is empty but not null, and that alone brings the legend.
    const { container } = render(<ProgressChart a={one} b={empty} unit="kg" />);
    expect(screen.getByRole('img')).toHaveAccessibleName('05.03.2026: 72.5 kg');
    expect(container.querySelector('[data-chart-date="start"]')!.textContent).toBe('01.03.2026');
    expect(container.querySelector('[data-chart-date="end"]')!.textContent).toBe('07.03.2026');
    expect(container.querySelector('[data-chart-legend]')!.textContent).toBe('● A — dark   ● B — blue · equal duration');
  });

  it('with A empty and B drawn keeps A’s days and says nothing', () => {
    const { container } = render(<ProgressChart a={empty} b={one} unit="kg" />);
    // The label speaks for A only, so B's 72.5 is not announced; with an empty label both the role
    // and the attribute are left out.
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('[data-chart="drawn"]')).not.toHaveAttribute('aria-label');
    expect(container.querySelector('[data-chart-date="end"]')!.textContent).toBe('07.03.2026');
  });
});
