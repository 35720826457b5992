/*
 * Holds three pages opened from the plan, all fed by the activation snapshot in their props and
 * keeping no state of their own. The calendar reports a chosen day through a callback and closes
 * itself; the preparation page looks one day past the day it is given; the alternatives page sets
 * one recipe against the rest of the programme. Further steps, to a recipe or to shopping, go
 * through the shared routes and the navigator.
 */
import type { LocalStore } from '../../core/local_store';
import { formatDayShortMonth } from '../../l10n/formats';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { planningTexts } from '../../l10n/planning_texts';
import { textStyleCss } from '../../theme/app_theme';
import { bodyStyle, headlineStyle, mutedStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { CatalogLocalization } from '../catalog/catalog_localization';
import { FlowAction, FlowCard, FlowPage, flowSection } from '../../ui/flow_kit';
import type { ProgramActivationSnapshot, ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { dateOfDay, dayWithNumber, programRecipes } from './planning_model';
import { useRoutes } from '../routes';

/** The large title of a recipe on a card. */
const cardTitleStyle = { ...headlineStyle, fontSize: 22, lineHeight: 1.25 };

export interface PlanCalendarPageProps {
  snapshot: ProgramActivationSnapshot;
  /** Told of the chosen day's number; the page then closes. */
  onSelectDay: (dayNumber: number) => void;
}

/** Every day of the schedule by its date, to jump to one. */
export function PlanCalendarPage({ snapshot, onSelectDay }: PlanCalendarPageProps) {
  const { close } = useRoute();
  const scale = useTextScaler().factor;
  // Above a text scale of 1.5 the buttons take a full row each; at exactly 1.5 they are still 112
  // wide and wrap side by side.
  const wide = scale > 1.5;
  return (
    <FlowPage title={planningTexts.calendar.title} eyebrow={planningTexts.calendar.eyebrow} standalone testId="plan-calendar-page">
      <div style={textStyleCss(bodyStyle, scale)}>{planningTexts.calendar.intro}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {snapshot.schedule.days.map((day, index) => (
          <Button
            key={`${day.id}-${index}`}
            variant="outlined"
            testId={`plan-calendar-day-${day.dayNumber}`}
            onPress={() => {
              // Closing passes no result back, so this callback is the one way the day reaches the
              // plan. It gets the schedule's own day number, not the position in the list.
              onSelectDay(day.dayNumber);
              close();
            }}
            style={{
              width: wide ? '100%' : 112,
              boxSizing: 'border-box',
              paddingTop: 12,
              paddingBottom: 12,
              paddingLeft: 8,
              paddingRight: 8,
              whiteSpace: 'pre-line',
              textAlign: 'center',
              justifyContent: 'center',
            }}
          >
            {`${formatDayShortMonth(dateOfDay(snapshot, day.dayNumber), 'ru')}\n${planningTexts.day(day.dayNumber)}`}
          </Button>
        ))}
      </div>
    </FlowPage>
  );
}

/** A meal's name over its recipe's title; opens the recipe. */
function MealRecipeCard({ mealKey, recipe, testId }: { mealKey: string; recipe: ProgramSnapshotRecipe; testId?: string }) {
  const copy = CatalogLocalization.forLocale(useLocaleName());
  const scale = useTextScaler().factor;
  const routes = useRoutes();
  const navigator = useNavigator();
  // Passes the recipe alone: opened from here, the recipe route gets no callback for alternatives,
  // unlike the meal cards on the plan.
  return (
    <FlowCard inset={18} onTap={() => void routes.recipe(navigator, { recipe })} testId={testId}>
      <div style={textStyleCss(mutedStyle, scale)}>{copy.resolveStored(mealKey)}</div>
      <div style={{ ...textStyleCss(cardTitleStyle, scale), marginTop: 6, overflowWrap: 'anywhere' }}>{copy.resolveStored(recipe.titleKey)}</div>
    </FlowCard>
  );
}

export interface PlanPreparationPageProps {
  snapshot: ProgramActivationSnapshot;
  /**
   * Not read on this page itself, just handed on to the shopping route.
   */
  store: LocalStore;
  /** The day shown on the plan; the page looks at the one after it. */
  dayNumber: number;
}

/** The next day's recipes and shopping, to prepare ahead. */
export function PlanPreparationPage({ snapshot, store, dayNumber }: PlanPreparationPageProps) {
  const scale = useTextScaler().factor;
  const routes = useRoutes();
  const navigator = useNavigator();
  // With dayNumber 3 this looks up day 4. After the last day the result is null, and then the
  // heading says the schedule has ended and both the meal cards and the shopping action are left
  // out, while the check section and the note remain.
  const next = dayWithNumber(snapshot.schedule.days, dayNumber + 1);
  // The optional chain on the meals stops as a whole when there is no next day, so map isn't
  // called and nothing is drawn in its place. Shopping opened from here starts at the next day,
  // not at the day shown on the plan.
  return (
    <FlowPage title={planningTexts.preparation.title} eyebrow={planningTexts.preparation.eyebrow} standalone testId="plan-preparation-page">
      {flowSection(
        planningTexts.preparation.heading,
        next === null ? planningTexts.preparation.scheduleEnded : planningTexts.preparation.nextDayMenu(next.dayNumber),
      )}
      {next?.meals.map((meal, index) => <MealRecipeCard key={`${meal.id}-${index}`} mealKey={meal.copyKey} recipe={meal.recipe} testId={`plan-next-meal-${index}`} />)}
      {next !== null ? (
        <FlowAction
          label={planningTexts.preparation.shopping}
          onPressed={() => void routes.shopping(navigator, { snapshot, store, startDay: next.dayNumber })}
          testId="plan-next-shopping"
        />
      ) : null}
      {flowSection(planningTexts.preparation.checkHeading, planningTexts.preparation.checkBody)}
      <div style={textStyleCss(mutedStyle, scale)}>{planningTexts.preparation.note}</div>
    </FlowPage>
  );
}

export interface RecipeAlternativesPageProps {
  snapshot: ProgramActivationSnapshot;
  /**
   * The recipe to compare against; it is named at the top and kept out of the list.
   */
  recipe: ProgramSnapshotRecipe;
}

/** The programme's other recipes, to read and compare; nothing here changes the plan. */
export function RecipeAlternativesPage({ snapshot, recipe }: RecipeAlternativesPageProps) {
  const copy = CatalogLocalization.forLocale(useLocaleName());
  const scale = useTextScaler().factor;
  const routes = useRoutes();
  const navigator = useNavigator();
  // The ids in this list serve as React keys and test ids below, so they have to be distinct.
  const recipes = programRecipes(snapshot.schedule.days);
  // Matched by id, not by title: a recipe with the same title under another id stays in the list.
  const others = recipes.filter((other) => other.id !== recipe.id);
  // The text for no alternatives depends on the length of the whole list: a programme whose single
  // recipe is the current one shows it, while two recipes give one card and no text. The
  // ingredient keys are mapped with resolveStored as a bare function, so it has to work without
  // its receiver; the joined line breaks show because of pre-line.
  return (
    <FlowPage title={planningTexts.alternatives.title} eyebrow={planningTexts.alternatives.eyebrow} standalone testId="recipe-alternatives-page">
      {flowSection(planningTexts.alternatives.currentHeading, planningTexts.alternatives.current(copy.resolveStored(recipe.titleKey)))}
      {others.map((other) => (
        <FlowCard key={other.id} inset={18} onTap={() => void routes.recipe(navigator, { recipe: other })} testId={`alternative-${other.id}`}>
          <div style={{ ...textStyleCss(cardTitleStyle, scale), overflowWrap: 'anywhere' }}>{copy.resolveStored(other.titleKey)}</div>
          <div style={{ marginTop: 10, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{other.ingredientKeys.map(copy.resolveStored).join('\n')}</div>
          <div style={{ marginTop: 10, fontWeight: 600 }}>{planningTexts.alternatives.openRecipe}</div>
        </FlowCard>
      ))}
      {recipes.length <= 1 ? <div style={textStyleCss(bodyStyle, scale)}>{planningTexts.alternatives.none}</div> : null}
      <div style={textStyleCss(mutedStyle, scale)}>{planningTexts.alternatives.note}</div>
    </FlowPage>
  );
}
