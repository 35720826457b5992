import { createContext, useContext, type ReactNode } from 'react';

/**
 * The calendar date picker. Days are "YYYY-MM-DD" texts of the device's own calendar: the
 * picker shows `initial` and lets the person choose a day from `first` to `last`, both
 * included; the answer is the chosen day, or null when the picker was dismissed.
 */
export interface DatePickRequest {
  readonly initial: string;
  readonly first: string;
  readonly last: string;
}

export interface DatePicker {
  pickDate(request: DatePickRequest): Promise<string | null>;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day of an instant on the device's calendar, as "YYYY-MM-DD". */
export function deviceLocalDay(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
}

/**
 * The instant of a picked day at the given hour and minute of the device's calendar, seconds
 * and milliseconds zero. Null for a text that is not a real "YYYY-MM-DD" day.
 */
export function atDeviceLocalDay(day: string, hour: number, minute: number): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const result = new Date(2000, 0, 1, hour, minute, 0, 0);
  // Set separately: the constructor reads years below 100 as 19xx.
  result.setFullYear(year, month - 1, date);
  if (result.getFullYear() !== year || result.getMonth() !== month - 1 || result.getDate() !== date) return null;
  return result;
}

/**
 * The browser's own date picker through a detached `<input type="date">` and `showPicker()`;
 * in the Android WebView that opens the system's calendar dialog. The input is in the
 * document (some engines only open a rendered one) but invisible and out of reach.
 *
 * The answer comes with the input's "change"; a dismissal gives null through its "cancel"
 * where the engine reports one. Where it does not, a dismissed pick stays open until the next
 * `pickDate`, which settles it with null first, so a person can always try again.
 */
export class WebDatePicker implements DatePicker {
  private settlePending: (() => void) | null = null;

  constructor(private readonly document: Document = globalThis.document) {}

  pickDate(request: DatePickRequest): Promise<string | null> {
    this.settlePending?.();
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'date';
      input.min = request.first;
      input.max = request.last;
      input.value = request.initial;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.style.cssText = 'position:fixed;left:0;bottom:0;width:1px;height:1px;opacity:0;pointer-events:none;border:0;padding:0;';
      this.document.body.append(input);
      let settled = false;
      const finish = (day: string | null): void => {
        if (settled) return;
        settled = true;
        if (this.settlePending === cancel) this.settlePending = null;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', cancel);
        input.remove();
        resolve(day);
      };
      const onChange = (): void => finish(input.value === '' ? null : input.value);
      const cancel = (): void => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', cancel);
      this.settlePending = cancel;
      try {
        if (typeof input.showPicker !== 'function') throw new Error('No picker.');
        input.showPicker();
      } catch {
        // No picker without a user gesture (or none at all in this engine): nothing chosen.
        cancel();
      }
    });
  }
}

let sharedWebPicker: WebDatePicker | null = null;

const DatePickerContext = createContext<DatePicker | null>(null);

/** Gives the pages below another date picker (a test's fake, a native one). */
export function DatePickerScope({ picker, children }: { picker: DatePicker; children: ReactNode }) {
  return <DatePickerContext.Provider value={picker}>{children}</DatePickerContext.Provider>;
}

/** The date picker in force here: the nearest scope's, else the browser's own. */
export function useDatePicker(): DatePicker {
  const picker = useContext(DatePickerContext);
  if (picker) return picker;
  sharedWebPicker ??= new WebDatePicker();
  return sharedWebPicker;
}
