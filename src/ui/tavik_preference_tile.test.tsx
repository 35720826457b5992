/*
 * Drives the settings row through clicks and keys and checks both what it reports and how
 * assistive technology sees it. The row holds no value of its own: it shows the `value` it was
 * given and passes the opposite to onChanged. Both forms, switch and checkbox, run through the
 * same steps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TavikPreferenceTile } from './tavik_preference_tile';

describe('TavikPreferenceTile', () => {
  it.each([
    ['switch', false],
    ['checkbox', true],
  ] as const)('%s form: one control carrying the value, a tap anywhere flips it', (role, useCheckbox) => {
    const onChanged = vi.fn();
    render(<TavikPreferenceTile title="Reminders" subtitle="Every morning" value={false} useCheckbox={useCheckbox} onChanged={onChanged} />);
    const row = screen.getByRole(role, { name: /Reminders/ });
    expect(row.getAttribute('aria-checked')).toBe('false');
    expect(row.getAttribute('aria-disabled')).toBeNull();
    expect(row).toHaveAccessibleName('Reminders Every morning');
    // the drawn control is not a second node for assistive technology
    expect(row.querySelector(`[data-control="${role}"]`)!.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByText('Every morning'));
    // Neither the subtitle nor the drawn control needs its own handler, since clicks bubble up to
    // the row.
    fireEvent.click(row.querySelector(`[data-control="${role}"]`)!);
    fireEvent.keyDown(row, { key: ' ' });
    // The prop is never updated between the three actions, so each one reports true again instead
    // of alternating.
    expect(onChanged.mock.calls).toEqual([[true], [true], [true]]);
  });

  it('reports the opposite of a true value', () => {
    const onChanged = vi.fn();
    render(<TavikPreferenceTile title="Sync" subtitle="" value useCheckbox={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(screen.getByRole('switch')).toHaveAccessibleName('Sync');
  });

  it('without a change handler is disabled and ignores taps', () => {
    render(<TavikPreferenceTile title="Consent" subtitle="Required" value useCheckbox />);
    const row = screen.getByRole('checkbox');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.getAttribute('aria-checked')).toBe('true');
    // A tabIndex of -1 takes the disabled row out of the Tab order.
    expect(row.tabIndex).toBe(-1);
    // nothing to call, nothing to crash; the state stays as given
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(row.getAttribute('aria-checked')).toBe('true');
  });

  it('leaves the subtitle out when it is empty', () => {
    const { container } = render(<TavikPreferenceTile title="A" subtitle="" value={false} />);
    const row = container.firstElementChild!;
    // The one remaining child is the line with title and control; an empty subtitle element would
    // still add its top margin of 8.
    expect(row.children).toHaveLength(1);
    expect((row as HTMLElement).style.padding).toBe('12px 0px');
  });
});
