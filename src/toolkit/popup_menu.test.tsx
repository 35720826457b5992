/*
 * Drives a three-item `PopupMenuButton` under a real `ToolkitRoot` and checks focus,
 * `aria-expanded` and the selection callback. `showMenu` mounts the menu closed and hands back the
 * handles; each test opens it itself. One test follows a choice made with arrows and a click, the
 * other runs three ways of dismissing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../l10n/tavik_localizations';
import { ManualBackButton } from '../platform/simple';
import { PopupMenuButton } from './popup_menu';
import { ToolkitRoot } from './toolkit_root';

function showMenu() {
  const onSelected = vi.fn();
  const back = new ManualBackButton();
  render(
    <LocalizationsScope locale="en">
      <ToolkitRoot backButton={back} textScale={1} reducedMotion direction="ltr">
        <PopupMenuButton
          label="Actions"
          onSelected={onSelected}
          items={[
            { value: 'a', label: 'First' },
            { value: 'b', label: 'Second' },
            { value: 'c', label: 'Third' },
          ]}
        >
          <span>⋮</span>
        </PopupMenuButton>
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  const button = screen.getByRole('button', { name: 'Actions' });
  return { onSelected, back, button, open: () => fireEvent.click(button) };
}

const focusedText = () => document.activeElement?.textContent;

describe('PopupMenuButton', () => {
  it('opens on the first item, moves with the arrows and reports the chosen one after closing', () => {
    const { onSelected, button, open } = showMenu();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    open();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(focusedText()).toBe('First');
    const menu = screen.getByRole('menu', { name: 'Actions' });
    // Arrows wrap at the ends: up from First lands on Third, then two presses down pass First and
    // stop on Second, hence the value 'b' below.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(focusedText()).toBe('Third');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(focusedText()).toBe('Second');
    fireEvent.click(document.activeElement!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelected).toHaveBeenCalledWith('b');
    expect(document.activeElement).toBe(button);
  });

  // Each row is a title for `%s` and a function run after opening, since the backdrop and menu are
  // looked up at that moment. The back press needs its own `act` so React applies the update
  // before the assertions, while `fireEvent` already wraps its events; `void` keeps the `act`
  // callback synchronous.
  it.each([
    ['back', (back: ManualBackButton) => act(() => void back.press())],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-popup-menu-backdrop]')!)],
    ['Tab', () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Tab' })],
  ])('closes on %s without choosing', (_, dismiss) => {
    const { onSelected, back, button, open } = showMenu();
    open();
    dismiss(back);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    // Dismissing must return focus to the button, just as choosing an item does.
    expect(document.activeElement).toBe(button);
  });
});
