/*
 * Checks that preloading a page wrapped by `withParts` also loads the part it names, asking the
 * shared `appPartTable` before and after.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from '../toolkit/lazy_page';
import { appPartTable, withParts } from './part_table';

function Host() {
  const { 'diet-participant-circles': Circles } = appPartTable;
  return <div data-testid="host">{Circles.isLoaded() ? 'with its part' : 'part still loading'}</div>;
}

describe('pages loaded with their parts', () => {
  it('arrive only once the code of the parts they draw at once is there, so nothing in them is drawn blank', async () => {
    const Page = lazyPage(withParts(async () => Host, ['diet-participant-circles']));
    // Loaded state lives in the module-wide table, so this holds only while nothing earlier here
    // has loaded the part; wrapping alone loads nothing.
    expect(appPartTable['diet-participant-circles'].isLoaded()).toBe(false);
    await Page.preload();
    expect(appPartTable['diet-participant-circles'].isLoaded()).toBe(true);
    render(<Page />);
    expect(screen.getByTestId('host')).toHaveTextContent('with its part');
  });
});
