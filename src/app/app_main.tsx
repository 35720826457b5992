import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareAppHost } from './app_host';
import type { TavikAppRoot } from './app_root';
import { TavikApp } from './tavik_app';

/**
 * Prepares the host's platform (Android or web), mounts the UI, then makes the root and starts
 * it. The root lives outside React: development's doubled effects can neither start a second
 * sequence nor open the store twice. Anything that throws here reaches `main`, which shows the
 * failure text.
 */
export async function startTavik(container: HTMLElement): Promise<TavikAppRoot> {
  const { platform, textScale } = await prepareAppHost();
  const view = createRoot(container);
  const draw = (root: TavikAppRoot | null) =>
    view.render(
      <StrictMode>
        <TavikApp root={root} platform={platform} textScale={textScale} />
      </StrictMode>,
    );
  // The status page comes first: the store's, the catalogue's and the start-up's code is
  // evaluated after it, so the first screen waits only for React and the page itself.
  draw(null);
  let root: TavikAppRoot;
  try {
    const { createTavikRoot } = await import('./app_start');
    root = createTavikRoot(platform);
  } catch (error) {
    // `main` draws the failure text into the same element.
    view.unmount();
    throw error;
  }
  draw(root);
  void root.start();
  window.addEventListener('pagehide', (event) => {
    // A page kept in the back-forward cache comes back as it was; only a real unload ends the root.
    if (!event.persisted) root.dispose();
  });
  return root;
}
