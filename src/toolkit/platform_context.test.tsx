/*
 * Checks what part of the platform a page can reach and how it gets there. The set passed to
 * `ToolkitRoot` must come back from `usePlatform` both in a page and in a dialog opened from it,
 * and with no provider above the hook must throw. Two further tests cover `platformSetOf`, which
 * narrows a platform to five members, and file reads on a Node set made without a folder.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { StateError } from '../base/errors';
import { ManualBackButton } from '../platform/simple';
import { createNodePagePlatform } from '../testing/node_page_platform';
import { platformSetOf, usePlatform, type PlatformSet } from './platform_context';
import { ToolkitRoot, useDialogs } from './toolkit_root';

/** A page that reads one of the app's assets through the platform it is drawn in. */
function AssetText() {
  const { assets } = usePlatform();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    void assets.loadText('assets/platform-probe.txt').then(setText);
  }, [assets]);
  return <p data-testid="asset">{text ?? 'loading'}</p>;
}

describe('the platform set of pages', () => {
  it('reaches pages and dialog content under the toolkit root', async () => {
    const platform = createNodePagePlatform();
    function DialogBody() {
      // Compared by identity, so a copy with equal members would draw the other text and fail the
      // last lookup.
      return <p>{usePlatform() === platform ? 'dialog sees the set' : 'dialog sees another'}</p>;
    }
    function Home() {
      const dialogs = useDialogs();
      return (
        <>
          <AssetText />
          <button type="button" onClick={() => void dialogs.showDialog(() => <DialogBody />)}>
            open
          </button>
        </>
      );
    }
    render(
      <ToolkitRoot backButton={new ManualBackButton()} platform={platform}>
        <Home />
      </ToolkitRoot>,
    );
    // The first render shows the placeholder until the load settles; reading the text at once
    // would compare 'loading' with the asset.
    await waitFor(() => expect(screen.getByTestId('asset').textContent).not.toBe('loading'));
    expect(screen.getByTestId('asset').textContent).toBe(await platform.assets.loadText('assets/platform-probe.txt'));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('dialog sees the set')).toBeTruthy();
  });

  it('is a state error where no set was given', () => {
    expect(() => renderHook(() => usePlatform())).toThrow(StateError);
  });

  it('hands pages only the page-facing members of a whole platform', () => {
    // The cast hides the two extra members from the type checker but leaves them on the object, so
    // the key check below proves they are dropped at run time.
    const whole = { ...createNodePagePlatform(), secureStorage: {}, http: {} } as PlatformSet;
    const set = platformSetOf(whole);
    expect(Object.keys(set).sort()).toEqual(['assets', 'clipboard', 'fileSystem', 'lifecycle', 'photoPicker']);
    expect(set.assets).toBe(whole.assets);
  });

  it('refuses file calls in a Node test set without a folder', async () => {
    // The call has to return a rejected promise; a synchronous throw would fail the test before
    // the matcher ran.
    await expect(createNodePagePlatform().fileSystem.readBytes('a')).rejects.toBeInstanceOf(StateError);
  });
});
