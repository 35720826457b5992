/*
 * Checks the meal data shipped with the app by reading it through the same loaders the app uses.
 * One helper collects the diet ids of the library, the other loads each bank and set of ideas, and
 * the tests compare the two and look for gaps between languages.
 */
import { describe, expect, it } from 'vitest';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { ReferenceCatalog } from '../discovery/diet_reference';
import { DietIllustration } from '../../ui/diet_illustration';
import { DietMealIdeas, MealChoiceBank, mealBankAssetKey, mealIdeasAssetKey, mealSlots } from './meal_choice_bank';

const assets = new NodeAssetBundle();

// Every bank must belong to a diet the library offers, or the bank page could never be reached;
// the diets that need a clinician get only a personal bank.
async function library(): Promise<{ ids: string[]; clinicianIds: string[] }> {
  const catalog = await ReferenceCatalog.load(assets);
  const ids = catalog.diets.map((diet) => diet.json['id'] as string);
  // The clinician ids are a subset of the library's, taken from the same catalog.
  return { ids, clinicianIds: catalog.diets.filter((diet) => diet.requiresClinician).map((diet) => diet.json['id'] as string) };
}

async function authored(): Promise<{ banks: MealChoiceBank[]; ideas: Map<string, DietMealIdeas | null> }> {
  // Reads ids from the raw JSON, so an entry the loaders fail to find still gets noticed.
  const ids = async (key: string) => (JSON.parse(await assets.loadText(key)) as { diets: { diet_id: string }[] }).diets.map((diet) => diet.diet_id);
  const bankIds = await ids(mealBankAssetKey);
  const banks: MealChoiceBank[] = [];
  for (const id of bankIds) banks.push((await MealChoiceBank.load(assets, id))!);
  const ideas = new Map<string, DietMealIdeas | null>();
  // The set joins both files without repeats. A diet with a bank but no ideas is kept with null.
  for (const id of new Set([...bankIds, ...(await ids(mealIdeasAssetKey))])) ideas.set(id, await DietMealIdeas.load(assets, id));
  return { banks, ideas };
}

describe('the shipped meal bank and meal ideas', () => {
  it('load through the readers for every diet of the library, in every mode', async () => {
    const { banks, ideas } = await authored();
    const { ids: libraryDietIds, clinicianIds: clinicianDietIds } = await library();
    // Without at least one such diet the loop over them below would pass while checking nothing.
    expect(clinicianDietIds.length).toBeGreaterThan(0);
    // Comparing the stray ids with an empty list makes a failure print them.
    expect([...banks.map((bank) => bank.dietId), ...ideas.keys()].filter((id) => !libraryDietIds.includes(id))).toEqual([]);
    expect(new Set(banks.map((bank) => bank.mode))).toEqual(new Set(['standard', 'conditional', 'personal']));
    for (const id of clinicianDietIds) expect(banks.find((bank) => bank.dietId === id)?.mode).toBe('personal');
    // The ideas section has a fallback for a diet with a bank and no ideas; keep one to show it.
    expect([...ideas.values()].some((idea) => idea === null)).toBe(true);
    expect([...ideas.values()].some((idea) => idea !== null && idea.days.length >= 7)).toBe(true);
    for (const idea of ideas.values()) {
      if (idea === null) continue;
      expect(idea.tips.length).toBeGreaterThan(0);
      expect(idea.tipsEn).toHaveLength(idea.tips.length);
    }
  });

  it('show the same picture for a meal in both languages', async () => {
    const { banks, ideas } = await authored();
    const titles: [string, string][] = banks.flatMap((bank) => mealSlots.flatMap((slot) => bank.optionsFor(slot).map((c): [string, string] => [c.titleRu, c.titleEn])));
    for (const idea of ideas.values()) {
      // Titles are paired by position, so both languages need the same order.
      for (const day of idea?.days ?? []) titles.push(...day.titles.map((title, i): [string, string] => [title, day.titlesEn[i]!]));
    }
    // Keeps the pairs whose two titles lead to different pictures.
    const mismatched = titles.filter(([ru, en]) => DietIllustration.mealAsset(ru) !== DietIllustration.mealAsset(en));
    expect(mismatched).toEqual([]);
  });
});
