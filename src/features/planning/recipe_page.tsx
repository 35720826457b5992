/*
 * Shows one recipe on a standalone page, turning its copy keys into text for the current interface
 * language. The title, ingredients and steps go through resolveStored, while headings, captions
 * and the allergen note come straight from planningTexts. Nothing is loaded or saved here: what is
 * shown depends on the props, the locale and the text scale, and the button for other recipes
 * appears when its callback is given.
 */
import { CatalogLocalization } from '../catalog/catalog_localization';
import type { ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { FlowAction, FlowPage, flowSection } from '../../ui/flow_kit';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { planningTexts } from '../../l10n/planning_texts';
import { limeAccent } from '../../theme/app_colors';
import { textStyleCss } from '../../theme/app_theme';
import { assetUrl, DietIllustration, IllustrationBox } from '../../ui/diet_illustration';
import { bodyStyle, mutedStyle, titleStyle } from '../../ui/page_kit';
import { useTextScaler } from '../../toolkit/media';

export interface RecipePageProps {
  /** A run's recipe, or a catalogue one made with `ProgramSnapshotRecipe.fromCatalog`. */
  recipe: ProgramSnapshotRecipe;
  /** Given: the page offers the programme's other recipes. */
  onAlternatives?: (() => void) | null;
}

/**
 * One recipe: its illustration, ingredients and numbered steps. Its keys come from stored run
 * data or the catalogue, so a key the copy table lacks shows as written rather than failing.
 */
export function RecipePage({ recipe, onAlternatives }: RecipePageProps) {
  const copy = CatalogLocalization.forLocale(useLocaleName());
  const scale = useTextScaler().factor;
  // The resolved title serves twice: as the page heading and as the argument of mealAsset, which
  // picks the illustration. The picture therefore follows the displayed text and not the key, so a
  // changed title in the copy table also changes what mealAsset receives.
  const title = copy.resolveStored(recipe.titleKey);
  // resolveStored is handed over detached from copy, so it must work without its receiver; map
  // also passes it the index and the array as extra arguments.
  const ingredients = recipe.ingredientKeys.map(copy.resolveStored);
  // Ingredients become one text block, separated by blank lines. Steps stay a real list keyed by
  // position, so a repeated instruction key is harmless. The visible number is index + 1, drawn by
  // hand because the list style is off, and hidden from assistive technology.
  return (
    <FlowPage title={title} eyebrow={planningTexts.recipe.eyebrow} standalone testId="recipe-page">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div role="img" aria-label={planningTexts.recipe.illustrationLabel} style={{ width: '100%', aspectRatio: '4 / 3' }}>
          <IllustrationBox src={assetUrl(DietIllustration.mealAsset(title))} width="100%" height="100%" radius={28} testId="recipe-illustration" />
        </div>
        <div style={{ ...textStyleCss(mutedStyle, scale) }}>{planningTexts.recipe.illustrationCaption}</div>
      </div>
      {flowSection(planningTexts.recipe.ingredientsHeading, ingredients.join('\n\n'))}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0 }}>{planningTexts.recipe.stepsHeading}</h2>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
          {recipe.instructionKeys.map((key, index) => (
            <li key={index} data-recipe-step={index + 1} style={{ display: 'flex', alignItems: 'flex-start', gap: 14 }}>
              <span
                aria-hidden="true"
                style={{
                  ...textStyleCss({ ...bodyStyle, fontWeight: 700 }, scale),
                  flex: 'none',
                  minWidth: 40,
                  minHeight: 40,
                  boxSizing: 'border-box',
                  padding: 8,
                  borderRadius: 14,
                  backgroundColor: limeAccent.css,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {index + 1}
              </span>
              <span style={{ ...textStyleCss({ ...bodyStyle, fontSize: 15 }, scale), flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', paddingTop: 8 }}>
                {copy.resolveStored(key)}
              </span>
            </li>
          ))}
        </ol>
      </div>
      <div style={{ ...textStyleCss(mutedStyle, scale) }}>
        {planningTexts.recipe.allergenNote}
      </div>
      {onAlternatives ? <FlowAction label={planningTexts.recipe.alternatives} isSecondary onPressed={onAlternatives} testId="recipe-alternatives" /> : null}
    </FlowPage>
  );
}
