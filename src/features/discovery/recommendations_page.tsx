/*
 * Shows the diets it is given as cards and compares two of them side by side. The recommendations
 * page draws its diets in the given order, without matching or storing anything, and from two
 * diets on passes the same list and `onOpen` to the comparison route. The comparison keeps just
 * two positions in that list as state and looks both diets up again at each render, so the texts
 * and buttons follow the selects.
 */
import { useId, useState } from 'react';
import { ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { bodyStyle, mutedStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { FieldLabel, FormSelect, Gap } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import type { DiscoveryPreferences, DietReference } from './diet_reference';
import { DietCover } from './diet_cover';
import { FlowAction, FlowCard, FlowPage, flowSection } from '../../ui/flow_kit';
import { useRoutes } from '../routes';
import { discoveryTexts } from '../../l10n/discovery_texts';

const recommendationTexts = discoveryTexts.recommendations;
const comparisonTexts = discoveryTexts.comparison;

const exploreStyle = textStyle(15, 700, 0, 1.3, ink);
const aspectTitleStyle = textStyle(18, 700, -0.2, 1.3, ink);
const dietNameStyle = textStyle(15, 700, 0, 1.35, ink);

/**
 * The cast is not checked at run time. The id serves as React key and as part of the test id, so
 * it has to be present and unique within a list.
 */
function dietIdOf(diet: DietReference): string {
  return diet.json['id'] as string;
}

export interface RecommendationsPageProps {
  /**
   * May be empty: the answers, the note and the disclaimer are still shown, without cards.
   */
  diets: readonly DietReference[];
  /**
   * For display only; these answers do not filter `diets` here.
   */
  preferences: DiscoveryPreferences;
  onOpen: (diet: DietReference) => void;
}

/** The diets the questionnaire matched, each a cover with a way to its detail. */
export function RecommendationsPage({ diets, preferences, onOpen }: RecommendationsPageProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const scale = useTextScaler().factor;
  const text = (style = bodyStyle) => ({ ...textStyleCss(style, scale), margin: 0, overflowWrap: 'anywhere' as const });
  // The comparison button needs more than one diet, since a single one would only stand against
  // itself.
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow={recommendationTexts.eyebrow} title={recommendationTexts.title} testId="recommendations-page">
        <p style={{ ...text(), fontWeight: 700 }} data-testid="recommendations-answers">
          {recommendationTexts.answers(preferences.goal, preferences.plantBased ? recommendationTexts.morePlants : recommendationTexts.flexibleEating)}
        </p>
        <p style={text()} data-testid="recommendations-note">
          {recommendationTexts.note(preferences.cookingMinutes)}
        </p>
        {diets.map((diet) => (
          <div key={dietIdOf(diet)} data-testid={`recommendation-${dietIdOf(diet)}`}>
            <DietCover
              dietId={dietIdOf(diet)}
              name={diet.name}
              tag={discoveryTexts.tags.recommended}
              summary={diet.summary}
              button={
                <Button
                  variant="filled"
                  onPress={() => onOpen(diet)}
                  testId="diet-explore"
                  style={{ ...textStyleCss(exploreStyle, scale), minWidth: 48, minHeight: 56, backgroundColor: limeAccent.css, padding: '12px 20px' }}
                >
                  {recommendationTexts.explore}
                </Button>
              }
            />
          </div>
        ))}
        {diets.length > 1 ? (
          <FlowAction
            label={recommendationTexts.compare}
            isSecondary
            onPressed={() => void routes['diet-comparison'](navigator, { diets, onOpen })}
            testId="recommendations-compare"
          />
        ) : null}
        <p style={text(mutedStyle)}>{recommendationTexts.disclaimer}</p>
      </FlowPage>
    </div>
  );
}

/**
 * Each row pairs a heading with the field read from both diets. The key is also the React key and
 * part of the test id, so it must not repeat, and it must name a field that `strings` can read.
 * The cards follow this order.
 */
const aspects: ReadonlyArray<readonly [title: string, key: string]> = Object.freeze([
  [comparisonTexts.aspects.basis, 'foods_emphasized'],
  [comparisonTexts.aspects.limits, 'foods_limited'],
  [comparisonTexts.aspects.planning, 'meal_planning_implications'],
  [comparisonTexts.aspects.particulars, 'risks'],
]);

export interface DietComparisonPageProps {
  /** At least two. */
  diets: readonly DietReference[];
  onOpen: (diet: DietReference) => void;
}

/** Two matched diets side by side, aspect by aspect; the same diet may stand on both sides. */
export function DietComparisonPage({ diets, onOpen }: DietComparisonPageProps) {
  const scale = useTextScaler().factor;
  const [indexA, setIndexA] = useState(0);
  // Starts on the second diet: with two diets this is min(1, 1) = 1. With a single diet it is
  // min(1, 0) = 0, so both sides show that one instead of pointing past the end.
  const [indexB, setIndexB] = useState(Math.min(1, diets.length - 1));
  // The assertions only satisfy the type checker. With an empty list both diets would be
  // undefined, and reading their names below would throw.
  const a = diets[indexA]!;
  const b = diets[indexB]!;
  // The value is the position, not the name, so two diets with equal names would still be separate
  // options.
  const options = diets.map((diet, index) => ({ value: String(index), label: diet.name }));
  // Called twice for each aspect, once per side. The name is repeated above the entries so that
  // each half can be read alone; an empty list leaves just the name.
  const line = (diet: DietReference, key: string) => (
    <div>
      <div style={{ ...textStyleCss(dietNameStyle, scale), overflowWrap: 'anywhere' }}>{diet.name}</div>
      <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>{diet.strings(key).join(' · ')}</div>
    </div>
  );
  // Both diets come from the same array, so choosing the same position on both sides yields the
  // same object. The identity check then drops the second button, which would open the same diet
  // as the first.
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow={comparisonTexts.eyebrow} title={comparisonTexts.title} testId="diet-comparison-page">
        <div>
          <DietChoice label={comparisonTexts.dietA} value={indexA} options={options} onChange={setIndexA} testId="comparison-a" />
          <Gap height={16} />
          <DietChoice label={comparisonTexts.dietB} value={indexB} options={options} onChange={setIndexB} testId="comparison-b" />
        </div>
        {aspects.map(([title, key]) => (
          <FlowCard key={key} inset={20} testId={`comparison-${key}`}>
            <h2 style={{ ...textStyleCss(aspectTitleStyle, scale), margin: 0, marginBottom: 12 }}>{title}</h2>
            {line(a, key)}
            <hr aria-hidden="true" style={{ border: 'none', borderTop: `1px solid ${ink.withOpacity(0.12).css}`, margin: '12px 0' }} />
            {line(b, key)}
          </FlowCard>
        ))}
        {flowSection(comparisonTexts.evidenceHeading, `${a.name}: ${a.evidence}\n\n${b.name}: ${b.evidence}`)}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <FlowAction label={comparisonTexts.open(a.name)} onPressed={() => onOpen(a)} testId="comparison-open-a" />
          {a !== b ? <FlowAction label={comparisonTexts.open(b.name)} isSecondary onPressed={() => onOpen(b)} testId="comparison-open-b" /> : null}
        </div>
      </FlowPage>
    </div>
  );
}

/**
 * A labelled select that holds no choice of its own: the position comes in as a number, is shown
 * as a string and goes back as a number, for example 1, "1", 1.
 */
function DietChoice({
  label,
  value,
  options,
  onChange,
  testId,
}: {
  label: string;
  value: number;
  options: readonly { value: string; label: string }[];
  onChange: (index: number) => void;
  testId: string;
}) {
  // Used twice on one page, so each instance needs its own id; with a shared one, both labels
  // would point to the first select.
  const id = useId();
  return (
    <div>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Gap height={8} />
      <FormSelect id={id} value={String(value)} options={options} onChange={(next) => onChange(Number(next))} testId={testId} />
    </div>
  );
}

