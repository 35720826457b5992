/*
 * Checks that a failed page load is dropped, a successful one is kept, and the page then draws at
 * once.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>Hello, {name}</p>;
}

describe('lazyPage', () => {
  it('loads once, and again after a failed load', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return Greeting;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    await Page.preload();
    // Three preloads make two calls: the first rejects, the second loads, the third reuses it.
    expect(calls).toBe(2);
    render(<Page name="Bo" />);
    expect(screen.getByText('Hello, Bo')).toBeInTheDocument();
  });
});
