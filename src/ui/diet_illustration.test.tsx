/*
 * Renders `DietIllustration` for three diet ids and reads back the attributes and inline styles of
 * its box and image.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DietIllustration } from './diet_illustration';

describe('DietIllustration', () => {
  // The last two rows share one picture but differ in position, so placement depends on the diet,
  // not on the picture.
  it.each([
    ['keto', 'avocado-eggs', '50% 50%'],
    ['mediterranean', 'mediterranean-bowl', '72.5% 50%'],
    ['nordic', 'mediterranean-bowl', '50% 50%'],
  ])('%s: %s, placed at %s, scaled down only, clipped and hidden', (dietId, stem, position) => {
    const { container } = render(<DietIllustration dietId={dietId} width={96} height={128} radius={16} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect([box.style.width, box.style.height, box.style.borderRadius, box.style.overflow]).toEqual(['96px', '128px', '16px', 'hidden']);
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(new RegExp(`assets/illustrations/${stem}\\.png$`));
    // A missing `alt` would read as null, so this requires an explicit empty one.
    expect(img.getAttribute('alt')).toBe('');
    expect([img.style.objectFit, img.style.objectPosition]).toEqual(['scale-down', position]);
  });
});
