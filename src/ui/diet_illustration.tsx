import type { CSSProperties } from 'react';

const avocadoEggsAsset = 'assets/illustrations/avocado-eggs.png';
const yogurtBreakfastAsset = 'assets/illustrations/yogurt-breakfast.png';
export const mediterraneanBowlAsset = 'assets/illustrations/mediterranean-bowl.png';
const plantBowlAsset = 'assets/illustrations/plant-bowl.png';
const groceryToteAsset = 'assets/illustrations/grocery-tote.png';

/** Every illustration the app ships, by asset key. */
export const illustrationAssets: readonly string[] = Object.freeze([
  avocadoEggsAsset,
  yogurtBreakfastAsset,
  mediterraneanBowlAsset,
  plantBowlAsset,
  groceryToteAsset,
]);

// Diet ids compare exactly, case and all; "no_sugar" really is written with an underscore.
const dietAssets: ReadonlyArray<readonly [readonly string[], string]> = [
  [['ketogenic', 'keto', 'low-carb', 'atkins', 'high-protein', 'protein', 'ovo-vegetarian'], avocadoEggsAsset],
  [['no-added-sugar', 'low-sugar', 'no_sugar'], yogurtBreakfastAsset],
  [['mediterranean', 'pescatarian', 'nordic', 'mediterranean-low-carb'], mediterraneanBowlAsset],
];

// Searched anywhere in the lower-cased title, in this order; "oat" also matches "boat".
const mealPatterns: ReadonlyArray<readonly [RegExp, string]> = [
  [/рыб|лосос|fish|salmon|тунц|tuna/u, mediterraneanBowlAsset],
  [/йогурт|yogurt|yoghurt|овся|oat|каша|porridge|творог/u, yogurtBreakfastAsset],
  [/яй|egg|омлет|omelet/u, avocadoEggsAsset],
];

/** The URL of an asset key in the running app (the files under `public/`). */
export function assetUrl(key: string): string {
  return `${import.meta.env.BASE_URL}${key}`;
}

export interface DietIllustrationProps {
  dietId: string;
  width: number | string;
  height: number | string;
  radius?: number;
}

/**
 * A diet's illustration in a fixed box: scaled down to fit (never enlarged), centred, clipped
 * to rounded corners. Decorative, so hidden from assistive technology.
 */
export function DietIllustration({ dietId, width, height, radius = 16 }: DietIllustrationProps) {
  // The Mediterranean picture sits a little right of centre (0.45 on the -1…1 scale).
  const position = dietId === 'mediterranean' ? `${((1 + 0.45) / 2) * 100}% 50%` : '50% 50%';
  return <IllustrationBox src={assetUrl(DietIllustration.assetFor(dietId))} width={width} height={height} radius={radius} position={position} />;
}

/** The illustration for a diet id; exact, case-sensitive ids, the plant bowl for any other. */
DietIllustration.assetFor = function assetFor(dietId: string): string {
  for (const [ids, asset] of dietAssets) if (ids.includes(dietId)) return asset;
  return plantBowlAsset;
};

/** The illustration for a meal or recipe title, by the words it contains. */
DietIllustration.mealAsset = function mealAsset(title: string): string {
  const text = title.toLowerCase();
  for (const [pattern, asset] of mealPatterns) if (pattern.test(text)) return asset;
  return plantBowlAsset;
};

export interface IllustrationBoxProps {
  src: string;
  width: number | string;
  height: number | string;
  radius: number;
  /** CSS object-position of the picture inside the box. */
  position?: string;
  testId?: string;
}

/** A picture scaled down to fit its box, never up, clipped to rounded corners; decorative. */
export function IllustrationBox({ src, width, height, radius, position = '50% 50%', testId }: IllustrationBoxProps) {
  const box: CSSProperties = { width, height, borderRadius: radius, overflow: 'hidden', flex: 'none', position: 'relative' };
  return (
    <div aria-hidden="true" data-testid={testId} data-illustration={src} style={box}>
      <img src={src} alt="" draggable={false} decoding="async" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'scale-down', objectPosition: position }} />
    </div>
  );
}
