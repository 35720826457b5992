import { useState } from 'react';

/** What keyboard focus can reach by itself (Tab), in document order. */
export const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const titleSelector = 'h1, h2, [role="heading"]';

export function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector));
}

/**
 * Where focus goes when a page or dialog opens: its title, so a screen reader starts there,
 * else its first control. Returns null when it holds neither yet.
 */
export function openingFocusTarget(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>(titleSelector) ?? focusables(container)[0] ?? null;
}

/**
 * Focuses `target`, making a title focusable by script (not by Tab) first. A title is no
 * control, so it gets no focus ring: the screen reader reads it, and Tab goes on from it.
 */
export function focusElement(target: HTMLElement): void {
  if (!target.matches(focusableSelector) && !target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
}

/** The element that has focus now, unless focus is nowhere in particular (the body). */
export function currentFocus(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives focus back to `opener` when it is still on the page and reachable. */
export function restoreFocus(opener: HTMLElement | null): void {
  if (!opener || !opener.isConnected || opener.closest('[inert]') !== null) return;
  opener.focus({ preventScroll: true });
}

/**
 * What had focus when the calling component was first drawn: the control that opened a page
 * or dialog. Read while drawing, since the commit that shows the new page makes the one below
 * inert, and the browser may already have moved focus off it by the time effects run.
 */
export function useFocusAtOpening(): HTMLElement | null {
  const [opener] = useState(currentFocus);
  return opener;
}
