/*
 * Exercises the form fields, choice controls, progress indicators and page app bar as a user or
 * screen reader meets them, finding elements by role, label or text and checking ARIA attributes
 * and callback arguments. The two text-limit helpers are also called directly. Apart from the text
 * area, which sits in a small stateful host, the controls get fixed props, so a callback reports a
 * change without the drawn value following it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageAppBar } from '../ui/page_kit';
import { CheckboxRow, ChoiceChips } from './choices';
import { clipFormText, FormTextArea, FormTextField, formTextLength, SearchField } from './form_fields';
import { CircularProgress, ProgressBar } from './progress';

describe('text limits', () => {
  it.each([
    ['abc', 3],
    ['a\nb', 3],
    ['a\r\nb', 3],
    ['😀', 2],
    ['', 0],
  ])('%j counts %i', (text, length) => {
    // Lengths are UTF-16 code units after "\r\n" is folded to "\n": the emoji is a surrogate pair
    // and counts 2, while "a\r\nb" drops from 4 to 3.
    expect(formTextLength(text)).toBe(length);
  });

  it('cuts to the limit without splitting a surrogate pair', () => {
    // A limit of 3 would end just after the emoji's high surrogate, so the cut moves back to 2 and
    // the result is shorter than the limit.
    expect(clipFormText('ab😀c', 3)).toBe('ab');
    expect(clipFormText('ab😀c', 4)).toBe('ab😀');
    // Folding comes before measuring, so this text fits the limit, yet it still comes back with
    // its line break changed.
    expect(clipFormText('a\r\nb', 3)).toBe('a\nb');
  });

  it('the multi-line field counts a line break as one and cuts longer input', () => {
    // Feeds the clipped text back as the value; with a fixed value the final assertion could not
    // show the cut.
    function Host() {
      const [text, setText] = useState('');
      return <FormTextArea label="Note" value={text} onChange={setText} maxLength={5} minLines={2} maxLines={4} />;
    }
    render(<Host />);
    const area = screen.getByLabelText('Note') as HTMLTextAreaElement;
    expect(area.rows).toBe(2);
    fireEvent.change(area, { target: { value: 'ab\ncd' } });
    expect(screen.getByText('5 / 5')).toBeInTheDocument();
    // 2 + 1 + 4 = 7 counted units against a limit of 5, so "ef" is dropped.
    fireEvent.change(area, { target: { value: 'ab\ncdef' } });
    expect(area.value).toBe('ab\ncd');
  });
});

describe('FormTextField', () => {
  it('shows the hint until an error replaces it, with the suffix and keyboard given', () => {
    const { rerender } = render(<FormTextField label="Value" value="72" onChange={() => {}} hint="In kilograms" suffix="kg" inputMode="decimal" />);
    const input = screen.getByLabelText('Value');
    expect(input).toHaveAttribute('inputmode', 'decimal');
    expect(input).toHaveAccessibleDescription('In kilograms');
    expect(screen.getByText('kg')).toBeInTheDocument();
    // The rerender keeps the same input element, and the error takes over the hint's id, so the
    // description follows without a new query.
    rerender(<FormTextField label="Value" value="72" onChange={() => {}} hint="In kilograms" suffix="kg" error={'First line.\nSecond line.'} errorMaxLines={4} />);
    expect(screen.queryByText('In kilograms')).toBeNull();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription(/First line/);
  });
});

describe('what the text fields let the browser keep', () => {
  it('keeps typed text out of form history unless a field asks for autofill', () => {
    render(
      <>
        <FormTextField label="Goal" value="" onChange={() => {}} />
        <FormTextArea label="Note" value="" onChange={() => {}} />
        <SearchField label="Search" value="" onChange={() => {}} />
        <FormTextField label="E-mail" value="" onChange={() => {}} input={{ autoComplete: 'email' }} />
      </>,
    );
    // An input of type "search" has the role searchbox rather than textbox. "email" wins because
    // the caller's `input` settings are spread after the default "off".
    expect(['Goal', 'Note', 'Search', 'E-mail'].map((name) => screen.getByRole(name === 'Search' ? 'searchbox' : 'textbox', { name }).getAttribute('autocomplete'))).toEqual([
      'off',
      'off',
      'off',
      'email',
    ]);
  });
});

describe('ChoiceChips', () => {
  it.each([false, true])('a second tap on the chosen chip with clearable %s', (clearable) => {
    const onChange = vi.fn();
    render(
      <ChoiceChips
        value="b"
        clearable={clearable}
        onChange={onChange}
        options={[
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
          { value: 'c', label: 'C', disabled: true },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'B' }));
    // Each inner array is one call's arguments: one call with null when clearable, otherwise no
    // call.
    expect(onChange.mock.calls).toEqual(clearable ? [[null]] : []);
    fireEvent.click(screen.getByRole('radio', { name: 'A' }));
    expect(onChange).toHaveBeenLastCalledWith('a');
    expect(screen.getByRole('radio', { name: 'C' })).toBeDisabled();
  });

  it('a disabled group takes no taps', () => {
    const onChange = vi.fn();
    render(<ChoiceChips value={null} disabled onChange={onChange} options={[{ value: 'a', label: 'A' }]} />);
    fireEvent.click(screen.getByRole('radio', { name: 'A' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('CheckboxRow', () => {
  it('flips on a tap or Space and does nothing when disabled', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<CheckboxRow title="Milk" subtitle="1 l" value={false} onChanged={onChanged} />);
    const row = screen.getByRole('checkbox', { name: /Milk/ });
    fireEvent.click(row);
    // fireEvent sends just the keydown, with no click following from it, so the row has to handle
    // Space itself. `value` is still false, hence true twice.
    fireEvent.keyDown(row, { key: ' ' });
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    rerender(<CheckboxRow title="Milk" value onChanged={null} />);
    fireEvent.click(row);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(row).toHaveAttribute('aria-disabled', 'true');
    expect(row).toHaveAttribute('aria-checked', 'true');
  });
});

describe('progress indicators', () => {
  // Fractions become whole percentages held within 0 to 100. NaN needs its own case because
  // Math.min and Math.max pass it through.
  it.each([
    [0.5, 50],
    [-1, 0],
    [Number.NaN, 0],
    [3, 100],
  ])('a bar at %s reports %i', (value, now) => {
    render(<ProgressBar value={value} label="Water" height={8} rounded />);
    expect(screen.getByRole('progressbar', { name: 'Water' })).toHaveAttribute('aria-valuenow', String(now));
  });

  it('the ring without a value is endless and says no value', () => {
    render(<CircularProgress label="Loading" />);
    // In ARIA, a missing aria-valuenow marks progress as indeterminate.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).not.toHaveAttribute('aria-valuenow');
  });
});

describe('SearchField', () => {
  it('clears with its button and submits on Enter', () => {
    const onChange = vi.fn();
    const onSubmit = vi.fn();
    render(<SearchField label="Search diets" value="keto" onChange={onChange} onSubmit={onSubmit} clearLabel="Clear" />);
    fireEvent.keyDown(screen.getByRole('searchbox', { name: 'Search diets' }), { key: 'Enter' });
    // The clear button is drawn because `clearLabel` is given and the value is not empty.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onSubmit).toHaveBeenCalledWith('keto');
    expect(onChange).toHaveBeenCalledWith('');
  });
});

describe('PageAppBar', () => {
  it('shows a title in place of the brand mark', () => {
    const { container } = render(<PageAppBar title="Add measurement" />);
    expect(screen.getByText('Add measurement')).toBeInTheDocument();
    // This covers the whole bar, so any svg glyph in it would fail the test, not just a brand
    // mark.
    expect(container.querySelector('svg')).toBeNull();
  });
});
