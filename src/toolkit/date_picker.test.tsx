/*
 * Drives the browser date picker through the hidden input it adds to the document, firing the
 * events an engine would send. Each pick is followed until its promise settles and the input is
 * gone. The day helpers are checked separately with plain values.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atDeviceLocalDay, deviceLocalDay, WebDatePicker } from './date_picker';

function dateInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input[type="date"]');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebDatePicker', () => {
  it('opens a bounded date input and answers with the chosen day', async () => {
    const shown = vi.fn();
    // The stub must be in place before `pickDate`, which calls `showPicker` synchronously while
    // building its promise.
    HTMLInputElement.prototype.showPicker = shown;
    const picked = new WebDatePicker().pickDate({ initial: '2026-03-05', first: '2000-01-01', last: '2026-03-20' });
    const input = dateInput()!;
    expect([input.value, input.min, input.max]).toEqual(['2026-03-05', '2000-01-01', '2026-03-20']);
    expect(shown).toHaveBeenCalledOnce();
    fireEvent.change(input, { target: { value: '2026-03-15' } });
    expect(await picked).toBe('2026-03-15');
    expect(dateInput()).toBeNull();
  });

  it('answers null on a dismissal, when no picker can open, and for an older pick a new one replaces', async () => {
    HTMLInputElement.prototype.showPicker = () => {};
    const picker = new WebDatePicker();
    const request = { initial: '2026-03-05', first: '2000-01-01', last: '2026-03-20' };
    const dismissed = picker.pickDate(request);
    fireEvent(dateInput()!, new Event('cancel'));
    expect(await dismissed).toBeNull();

    const forgotten = picker.pickDate(request);
    // Starting a second pick settles the first with null and removes its input before adding its
    // own, so exactly one remains.
    const next = picker.pickDate(request);
    expect(await forgotten).toBeNull();
    expect(document.querySelectorAll('input[type="date"]')).toHaveLength(1);
    fireEvent.change(dateInput()!, { target: { value: '2026-03-01' } });
    expect(await next).toBe('2026-03-01');

    HTMLInputElement.prototype.showPicker = () => {
      throw new DOMException('No user gesture.', 'NotAllowedError');
    };
    expect(await picker.pickDate(request)).toBeNull();
    expect(dateInput()).toBeNull();
  });
});

describe('device-local days', () => {
  it('reads and builds days on the device calendar', () => {
    // Months count from 0, so 2 is March.
    const instant = new Date(2026, 2, 15, 23, 30, 41, 7);
    expect(deviceLocalDay(instant)).toBe('2026-03-15');
    expect(atDeviceLocalDay('2026-03-01', 23, 30)).toEqual(new Date(2026, 2, 1, 23, 30, 0, 0));
    // Setting 30 February rolls over to 2 March, so the month read back no longer matches and the
    // result is null.
    expect(atDeviceLocalDay('2026-02-30', 0, 0)).toBeNull();
  });
});
