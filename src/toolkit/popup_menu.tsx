import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { textStyleCss, useAppTheme } from '../theme/app_theme';
import { BackLayer } from './back_dispatcher';
import { useControlStates } from './controls';
import { useTextDirection, useTextScaler } from './media';
import { useBackHandler } from './toolkit_root';

export interface PopupMenuItem<T extends string = string> {
  readonly value: T;
  readonly label: string;
  readonly testId?: string;
}

export interface PopupMenuButtonProps<T extends string> {
  items: readonly PopupMenuItem<T>[];
  /** Told of the chosen item once the menu has closed; dismissing chooses nothing. */
  onSelected: (value: T) => void;
  /** The glyph drawn in the button. */
  children: ReactNode;
  /** Tooltip and accessible name of the button. */
  label: string;
  /** The button cannot open the menu (an action runs). */
  disabled?: boolean;
  testId?: string;
  /** Fills the round target behind the glyph, e.g. to stand out over a picture. */
  background?: string;
}

interface Anchor {
  /** Where the menu is drawn: the page's main landmark, so it reads as part of the page. */
  readonly container: HTMLElement;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * A 48 by 48 button that opens a menu of actions next to it. The menu is drawn above the
 * page (fixed, inside the page's main landmark); a tap outside it, back (Escape on the web) or Tab closes it, arrows move between its
 * items, and focus returns to the button.
 */
export function PopupMenuButton<T extends string>({ items, onSelected, children, label, disabled = false, testId, background }: PopupMenuButtonProps<T>) {
  const theme = useAppTheme();
  const { states, handlers } = useControlStates(disabled);
  const button = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const menuId = useId();

  const open = () => {
    const element = button.current;
    if (element === null) return;
    const rect = element.getBoundingClientRect();
    setAnchor({ container: element.closest<HTMLElement>('main') ?? document.body, top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
  };

  const close = (value: T | null) => {
    setAnchor(null);
    button.current?.focus();
    if (value !== null) onSelected(value);
  };

  // A menu left open when its button turns disabled would act behind the page's back.
  const shown = anchor !== null && !disabled;
  const overlay = states.pressed || states.focused ? theme.icon.color.withOpacity(0.1).css : (background ?? 'transparent');

  return (
    <>
      <button
        ref={button}
        type="button"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={shown}
        aria-controls={shown ? menuId : undefined}
        data-testid={testId}
        disabled={disabled}
        onClick={open}
        {...handlers}
        style={{
          minWidth: theme.iconButton.minWidth,
          minHeight: theme.iconButton.minHeight,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          borderRadius: '50%',
          padding: 0,
          background: overlay,
          cursor: disabled ? 'default' : 'pointer',
          opacity: disabled ? 0.38 : 1,
          flex: 'none',
        }}
      >
        {children}
      </button>
      {shown ? createPortal(<PopupMenu id={menuId} label={label} items={items} anchor={anchor} onClose={close} />, anchor.container) : null}
    </>
  );
}

function PopupMenu<T extends string>({ id, label, items, anchor, onClose }: { id: string; label: string; items: readonly PopupMenuItem<T>[]; anchor: Anchor; onClose: (value: T | null) => void }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const direction = useTextDirection();
  const menu = useRef<HTMLDivElement>(null);

  useBackHandler(() => {
    onClose(null);
    return true;
  }, BackLayer.overlay + 1);

  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);

  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const focus = (index: number) => entries[(index + entries.length) % entries.length]?.focus();
    if (event.key === 'ArrowDown') focus(at + 1);
    else if (event.key === 'ArrowUp') focus(at - 1);
    else if (event.key === 'Home') focus(0);
    else if (event.key === 'End') focus(entries.length - 1);
    else if (event.key === 'Tab') onClose(null);
    else return;
    event.preventDefault();
  };

  const viewportWidth = window.innerWidth;
  const viewportHeight = window.innerHeight;
  const below = viewportHeight - anchor.bottom;
  // Below the button unless the space there is small and the space above is larger.
  const placeAbove = below < 200 && anchor.top > below;
  const vertical = placeAbove ? { bottom: viewportHeight - anchor.top + 4, maxHeight: anchor.top - 12 } : { top: anchor.bottom + 4, maxHeight: below - 12 };
  const horizontal = direction === 'rtl' ? { left: Math.max(8, anchor.left) } : { right: Math.max(8, viewportWidth - anchor.right) };

  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1000 }} onClick={() => onClose(null)} data-popup-menu-backdrop>
      <div
        ref={menu}
        id={id}
        role="menu"
        aria-label={label}
        onKeyDown={move}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'fixed',
          ...vertical,
          ...horizontal,
          minWidth: 180,
          maxWidth: Math.min(320, viewportWidth - 16),
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '8px 0',
          borderRadius: 16,
          backgroundColor: theme.colorScheme.surface.css,
          boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
        }}
      >
        {items.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            data-testid={item.testId}
            onClick={() => onClose(item.value)}
            style={{
              ...textStyleCss(theme.textTheme.bodyLarge, scale),
              color: theme.colorScheme.onSurface.css,
              display: 'block',
              width: '100%',
              minHeight: 48,
              padding: '12px 16px',
              border: 'none',
              background: 'transparent',
              textAlign: 'start',
              cursor: 'pointer',
              overflowWrap: 'anywhere',
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
