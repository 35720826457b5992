/*
 * Drives a hand-set lifecycle through sequences of states and counts how often the resume callback
 * runs, both while the component is mounted and after it is gone.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/platform';
import { ManualLifecycle } from '../platform/simple';
import { createNodePagePlatform } from '../testing/node_page_platform';
import { PlatformProvider } from './platform_context';
import { useOnResume } from './use_resume';

function Counter({ onResume }: { onResume: () => void }) {
  useOnResume(onResume);
  return null;
}

describe('useOnResume', () => {
  // Each row holds a label, the state before mounting, the states reported afterwards and the
  // expected calls. In the second row hidden to resumed and inactive to resumed each count, giving
  // 2; with null as the start, resumed is no return.
  it.each<[string, LifecycleState | null, LifecycleState[], number]>([
    ['a return from the background', 'resumed', ['paused', 'resumed'], 1],
    ['each of several returns', 'resumed', ['hidden', 'resumed', 'inactive', 'resumed'], 2],
    ['the first report of a platform that had reported nothing', null, ['resumed'], 0],
    ['a start in the background and the first showing', 'paused', ['resumed'], 1],
    ['leaving without coming back', 'resumed', ['inactive', 'paused'], 0],
  ])('counts %s', (_, initial, steps, expected) => {
    const lifecycle = new ManualLifecycle(initial);
    let calls = 0;
    const view = render(
      <PlatformProvider platform={createNodePagePlatform({ overrides: { lifecycle } })}>
        <Counter onResume={() => calls++} />
      </PlatformProvider>,
    );
    for (const step of steps) act(() => lifecycle.set(step));
    expect(calls).toBe(expected);
    view.unmount();
    // A full trip away and back would add one call if the subscription had outlived the component.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(calls).toBe(expected);
  });
});
