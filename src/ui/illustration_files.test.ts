/*
 * Checks which picture a diet id or a meal title leads to, then the picture files themselves. Two
 * tables pin both lookups to one of four paths. The last test takes sample results of both
 * lookups, requires them in illustrationAssets, then reads and decodes each listed file through
 * the bundle. A path added to that list is therefore covered without a change here.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { NodeAssetBundle, projectPublicDir } from '../platform/node/node_asset_bundle';
import { DietIllustration, illustrationAssets } from './diet_illustration';

const avocado = 'assets/illustrations/avocado-eggs.png';
const yogurt = 'assets/illustrations/yogurt-breakfast.png';
const mediterranean = 'assets/illustrations/mediterranean-bowl.png';
const plant = 'assets/illustrations/plant-bowl.png';

describe('DietIllustration.assetFor', () => {
  it.each([
    ...['ketogenic', 'keto', 'low-carb', 'atkins', 'high-protein', 'protein', 'ovo-vegetarian'].map((id) => [id, avocado]),
    ...['no-added-sugar', 'low-sugar', 'no_sugar'].map((id) => [id, yogurt]),
    ...['mediterranean', 'pescatarian', 'nordic', 'mediterranean-low-carb'].map((id) => [id, mediterranean]),
    // exact and case-sensitive: anything else is the plant bowl
    ['Keto', plant],
    ['no-sugar', plant],
    ['keto ', plant],
    ['vegan', plant],
    ['', plant],
  ])('%j gives %s', (id, asset) => {
    expect(DietIllustration.assetFor(id)).toBe(asset);
  });
});

describe('DietIllustration.mealAsset', () => {
  // Matching ignores case, so 'РЫБНЫЕ' and 'YOGHURT' still find their pictures; a title with no
  // match, the empty one included, falls back to the plant bowl.
  it.each([
    ['Salmon with scrambled eggs', mediterranean],
    ['Тунец с овощами', plant], // the stem is "тунц": the nominative "тунец" does not contain it
    ['Салат с тунцом', mediterranean],
    ['РЫБНЫЕ котлеты', mediterranean],
    ['Овсяная каша с ягодами', yogurt],
    ['Творог и йогурт', yogurt],
    ['Greek YOGHURT bowl', yogurt],
    ['Boat of vegetables', yogurt], // "oat" matches inside a word
    ['Омлет со шпинатом', avocado],
    ['Яйца пашот', avocado],
    ['Egg muffins', avocado],
    ['Chicken and rice', plant],
    ['', plant],
  ])('%j gives %s', (title, asset) => {
    expect(DietIllustration.mealAsset(title)).toBe(asset);
  });
});

describe('the illustration files', () => {
  it('are all shipped, decodable, opaque 4:3 pictures large enough for every box', async () => {
    const bundle = new NodeAssetBundle(projectPublicDir);
    // The Set drops repeats, since the two lookups can land on the same picture.
    const everyChoice = new Set([
      ...['keto', 'no_sugar', 'nordic', 'anything'].map((id) => DietIllustration.assetFor(id)),
      ...['fish', 'oat', 'egg', 'rice'].map((t) => DietIllustration.mealAsset(t)),
    ]);
    expect([...everyChoice].every((key) => illustrationAssets.includes(key))).toBe(true);
    expect(illustrationAssets).toContain('assets/illustrations/grocery-tote.png');
    for (const key of illustrationAssets) {
      const png = decode(await bundle.loadBytes(key));
      // Multiplying across keeps the 4:3 check in whole numbers: 720 × 3 equals 540 × 4, with no
      // rounded quotient to compare.
      expect(png.width * 3, key).toBe(png.height * 4);
      // The widest use is a full-width card on a phone at twice its logical size.
      expect(png.width, key).toBeGreaterThanOrEqual(720);
      if (png.channels === 4) {
        // Alpha is the last of four channels, hence the start at 3. The step samples one pixel in
        // 997 to avoid an assertion per pixel; full opacity is 65535 at 16 bits and 255 otherwise.
        for (let i = 3; i < png.data.length; i += 4 * 997) expect(png.data[i], key).toBe(png.depth === 16 ? 65535 : 255);
      } else if (png.palette !== undefined) {
        // A palette picture is opaque when no entry of its palette carries transparency.
        expect(png.channels, key).toBe(1);
        expect(png.transparency, key).toBeUndefined();
        // An entry of three parts has no alpha at all; in one of four the last must be 255.
        expect(png.palette.every((entry) => entry.length === 3 || entry[3] === 255), key).toBe(true);
      } else {
        expect(png.channels, key).toBe(3);
      }
    }
  });
});
