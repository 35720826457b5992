/*
 * Renders the guard around a toolkit root holding one button, drives a hand-operated lifecycle,
 * and checks when the shield is in the document and what stays reachable beneath it. The tree runs
 * in StrictMode, where development builds mount effects, clean them up and mount them again, so
 * the guard's subscription and pending frame have to survive that. The guard starts obscured
 * whatever the lifecycle says, so tests that begin from an open app first wait for the shield to
 * drop.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/platform';
import { ManualBackButton, ManualLifecycle } from '../platform/simple';
import { showDialog } from '../toolkit/overlay_host';
import { ToolkitRoot, useToolkit, type Toolkit } from '../toolkit/toolkit_root';
import { PrivacyLifecycleGuard } from './privacy_lifecycle_guard';
import { flushPendingWork } from '../testing/pending_work';

/**
 * Found by test id because the shield is aria-hidden and role queries would skip it. The query
 * gives null instead of throwing, so both up and down can be asserted.
 */
const shield = () => screen.queryByTestId('privacy-lifecycle-shield');

function App({ onToolkit }: { onToolkit?: (toolkit: Toolkit) => void }) {
  const toolkit = useToolkit();
  // Handed out during render so a test can open dialogs from outside the tree. StrictMode may
  // render twice, so the callback has to tolerate repeated calls.
  onToolkit?.(toolkit);
  return (
    <button type="button" data-testid="journal">
      Weight 71.4 kg
    </button>
  );
}

function renderGuarded(lifecycle: ManualLifecycle, onToolkit?: (toolkit: Toolkit) => void) {
  return render(
    <StrictMode>
      <PrivacyLifecycleGuard lifecycle={lifecycle}>
        <ToolkitRoot backButton={new ManualBackButton()}>
          <App onToolkit={onToolkit} />
        </ToolkitRoot>
      </PrivacyLifecycleGuard>
    </StrictMode>,
  );
}

describe('PrivacyLifecycleGuard', () => {
  it('is up from the first frame and drops once the app is known to be resumed', async () => {
    renderGuarded(new ManualLifecycle('resumed'));
    expect(shield()).not.toBeNull();
    expect(shield()).toHaveTextContent('Tavik');
    // The button is already mounted; the role query misses it because its container is
    // aria-hidden.
    expect(screen.queryByRole('button')).toBeNull();
    await waitFor(() => expect(shield()).toBeNull());
    expect(screen.getByRole('button', { name: 'Weight 71.4 kg' })).toBeInTheDocument();
  });

  it('stays up for an app started in the background until it is resumed', async () => {
    const lifecycle = new ManualLifecycle(null);
    renderGuarded(lifecycle);
    // The guard would drop after a frame once resumed; let that frame and what follows pass.
    await flushPendingWork({ observe: () => document.body.innerHTML, step: (wait) => act(wait) });
    expect(shield()).not.toBeNull();
    // No waiting here: the guard sets its state directly in the lifecycle listener, and act
    // flushes that render before returning.
    act(() => lifecycle.set('resumed'));
    expect(shield()).toBeNull();
  });

  it.each<LifecycleState>(['inactive', 'hidden', 'paused', 'detached'])('covers everything, dialogs too, while %s', async (state) => {
    const lifecycle = new ManualLifecycle('resumed');
    let toolkit: Toolkit | null = null;
    renderGuarded(lifecycle, (t) => (toolkit = t));
    await waitFor(() => expect(shield()).toBeNull());
    // The void discards the result of showDialog, so act sees a synchronous callback.
    act(() => void showDialog(toolkit!.overlays, () => <p>Private note</p>));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => lifecycle.set(state));
    expect(shield()).not.toBeNull();
    // Nothing of the app is reachable by assistive technology, touch or keyboard.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    const content = document.querySelector('[data-privacy-content]')!;
    expect(content).toHaveAttribute('inert');
    // The text query ignores aria-hidden, unlike the role queries above, so this shows the dialog
    // is still mounted inside the inert container and not closed.
    expect(content.contains(screen.getByText('Private note'))).toBe(true);

    act(() => lifecycle.set('resumed'));
    expect(shield()).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('gives focus back to where it was when the shield drops', async () => {
    const lifecycle = new ManualLifecycle('resumed');
    renderGuarded(lifecycle);
    await waitFor(() => expect(shield()).toBeNull());
    act(() => screen.getByTestId('journal').focus());
    act(() => lifecycle.set('inactive'));
    // Browsers take focus from inert content; the guard must not depend on it staying.
    act(() => (document.activeElement as HTMLElement).blur());
    act(() => lifecycle.set('resumed'));
    expect(document.activeElement).toBe(screen.getByTestId('journal'));
  });

  it('gives focus back after a hide that came right as the first frame dropped the shield', async () => {
    const lifecycle = new ManualLifecycle('resumed');
    renderGuarded(lifecycle);
    // As soon as the drop is drawn, before anything scheduled after it: focus, then a hide.
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (shield() !== null) return;
        // Disconnected first, because the hide below puts the shield back and changes the observed
        // DOM again.
        observer.disconnect();
        act(() => screen.getByTestId('journal').focus());
        act(() => lifecycle.set('inactive'));
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    expect(shield()).not.toBeNull();
    act(() => (document.activeElement as HTMLElement).blur());
    act(() => lifecycle.set('resumed'));
    // If the restore ran in a late effect, it would have cleared the remembered button after the
    // hide, and focus would stay on the body.
    expect(document.activeElement).toBe(screen.getByTestId('journal'));
  });
});
