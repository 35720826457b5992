import { useState } from 'react';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { planningTexts } from '../../l10n/planning_texts';
import { ink, noticeSurface } from '../../theme/app_colors';
import { textStyle, textStyleCss, type TextStyle } from '../../theme/app_theme';
import { bodyStyle, titleStyle } from '../../ui/page_kit';
import { ChoiceChips } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, type PageNavigator } from '../../toolkit/navigator_view';
import { CatalogLocalization } from '../catalog/catalog_localization';
import type { ProgramDay, ProgramRecipe, ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { FlowAction, FlowCard, FlowPage } from '../../ui/flow_kit';
import { ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { useRoutes, type RouteTable } from '../routes';

const mealLabelStyle = textStyle(13, 600, 0, 1.35, ink);
const recipeTitleStyle = textStyle(18, 600, -0.2, 1.3, ink);
const recipeTitleLargeTextStyle = textStyle(15, 400, 0, 1.4, ink);
const noticeHeadingStyle = textStyle(16, 700, -0.2, 1.3, ink);

/**
 * Weeks are cut by position, so week index × 7 is the position of a week's first day.
 */
const daysPerWeek = 7;

/** The page's texts, by the name its callers know them. */
export const menuTexts = planningTexts.menu;

/** Programme ids of the menu whose attribution to a named author is not confirmed. */
const unconfirmedAuthorPrefix = 'ivrel-dorsk';

/**
 * The distinct recipes of some days, told apart by title key only: in the order in which each
 * key first appears, each holding the last recipe met under that key.
 */
function uniqueRecipes(days: readonly ProgramDay[]): ProgramRecipe[] {
  // Titles A, B, A give two entries: A in first place holding the third recipe, then B.
  const byTitle = new Map<string, ProgramRecipe>();
  for (const day of days) {
    // A Map keeps a key's first place when its value is set again.
    for (const meal of day.meals) byTitle.set(meal.recipe.titleKey, meal.recipe);
  }
  return [...byTitle.values()];
}

/** Opens a catalogue recipe on the menu's stack; it has no alternatives to offer. */
function openRecipe(routes: RouteTable, navigator: PageNavigator, recipe: ProgramRecipe): void {
  void routes.recipe(navigator, { recipe: ProgramSnapshotRecipe.fromCatalog(recipe) });
}

export interface ProgramMenuPageProps {
  program: ValidatedProgramDefinition;
}

/**
 * The whole menu of a catalogue programme before it is started: its days grouped into weeks
 * of seven by position, one day's meals, or a week's distinct recipes with their ingredients.
 * It only reads the definition. The page's own texts are fixed Russian ones; the catalogue
 * copy follows the interface language.
 */
export function ProgramMenuPage({ program }: ProgramMenuPageProps) {
  const locale = useLocaleName();
  const navigator = useNavigator();
  const routes = useRoutes();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const [week, setWeek] = useState(0);
  const [day, setDay] = useState(0);
  const [productsMode, setProductsMode] = useState(false);

  const copy = CatalogLocalization.forLocale(locale);
  const { programId, schedule } = program.definition;
  const days = schedule.days;
  const weekCount = Math.ceil(days.length / daysPerWeek);
  const weekDays = days.slice(week * daysPerWeek, week * daysPerWeek + daysPerWeek);
  const selectedDay = weekDays[day] ?? null;
  const titleCss: TextStyle = scaler.exceeds(13, 19.5) ? recipeTitleLargeTextStyle : recipeTitleStyle;
  const copyLang = locale;

  const recipeCard = (recipe: ProgramRecipe, key: string, meal?: string) => (
    <FlowCard key={key} inset={20} testId="menu-recipe">
      {meal !== undefined ? (
        <div lang={copyLang} data-menu-meal style={{ ...textStyleCss(mealLabelStyle, scale), marginBottom: 10, overflowWrap: 'anywhere' }}>
          {meal}
        </div>
      ) : null}
      <h3 lang={copyLang} data-menu-recipe-title style={{ ...textStyleCss(titleCss, scale), margin: 0, marginBottom: 12, overflowWrap: 'anywhere' }}>
        {copy.resolve(recipe.titleKey)}
      </h3>
      <div lang={copyLang} data-menu-ingredients style={{ marginBottom: 16 }}>
        {recipe.ingredientKeys.map((ingredient, index) => (
          <div key={index} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {copy.resolve(ingredient)}
          </div>
        ))}
      </div>
      {/* Outlined: the secondary button's near-white would vanish on the card. */}
      <Button variant="outlined" fullWidth onPress={() => openRecipe(routes, navigator, recipe)} style={{ minHeight: 48 }}>
        {menuTexts.howToCook}
      </Button>
    </FlowCard>
  );

  const heading = (text: string) => <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{text}</h2>;

  let content;
  if (selectedDay === null) {
    content = (
      <div data-testid="menu-empty" style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
        {menuTexts.noMenu}
      </div>
    );
  } else if (productsMode) {
    content = (
      <div data-testid="menu-products" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {heading(menuTexts.weekProductsHeading(week + 1))}
        <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>{menuTexts.productsNote}</div>
        {uniqueRecipes(weekDays).map((recipe) => recipeCard(recipe, recipe.titleKey))}
      </div>
    );
  } else {
    content = (
      <div data-testid="menu-day" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {heading(planningTexts.day(selectedDay.dayNumber))}
        {selectedDay.meals.map((meal, index) => recipeCard(meal.recipe, `${index}`, copy.resolve(meal.copyKey)))}
      </div>
    );
  }

  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow={menuTexts.eyebrow(days.length, weekCount)} title={menuTexts.title} testId="program-menu-page">
        <FlowCard color={noticeSurface} inset={20} testId="menu-notice">
          <div style={{ ...textStyleCss(noticeHeadingStyle, scale), marginBottom: 8, overflowWrap: 'anywhere' }}>{menuTexts.noticeHeading}</div>
          <div style={{ overflowWrap: 'anywhere' }}>{programId.startsWith(unconfirmedAuthorPrefix) ? menuTexts.attributionNotice : menuTexts.referenceNotice}</div>
        </FlowCard>
        {weekCount > 0 ? (
          <ChoiceChips
            label={menuTexts.weeksLabel}
            testId="menu-weeks"
            spacing={8}
            reportsRepeat
            value={String(week)}
            options={Array.from({ length: weekCount }, (_, index) => ({ value: String(index), label: menuTexts.week(index + 1) }))}
            onChange={(next) => {
              if (next === null) return;
              setWeek(Number(next));
              setDay(0);
            }}
          />
        ) : null}
        {weekDays.length > 0 ? (
          <ChoiceChips
            label={menuTexts.daysLabel}
            testId="menu-days"
            spacing={8}
            value={productsMode ? null : String(day)}
            options={weekDays.map((entry, index) => ({ value: String(index), label: planningTexts.day(entry.dayNumber) }))}
            onChange={(next) => {
              if (next === null) return;
              setDay(Number(next));
              setProductsMode(false);
            }}
          />
        ) : null}
        <FlowAction
          label={productsMode ? menuTexts.backToDay : menuTexts.weekProducts}
          isSecondary
          onPressed={() => setProductsMode((on) => !on)}
          testId="menu-products-switch"
        />
        {content}
      </FlowPage>
    </div>
  );
}
