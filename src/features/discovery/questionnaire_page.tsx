/*
 * Asks for a goal, cooking time, a plant preference, allergens and restrictions in two steps,
 * stores them and opens the matching diets. On mount an effect copies the discovery state and the
 * profile into component state; until that succeeds the main button stays off, so starting values
 * cannot overwrite stored answers. The inputs change component state only. The main button of step
 * 2 calls `save`, which writes the profile, then the discovery state, and then passes the matches
 * to the recommendations route.
 */
import { useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, updateFeatureState } from '../../core/storage/feature_state';
import { ink, stepSurface } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { bodyStyle, labelStyle, mutedStyle } from '../../ui/page_kit';
import { ChoiceChips } from '../../toolkit/choices';
import { FormTextArea, FormTextField } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { CircularProgress } from '../../toolkit/progress';
import { UserParameters } from '../../core/records/user_parameters';
import { useMounted } from '../../toolkit/use_mounted';
import { ChoiceCard } from './choice_card';
import { DiscoveryPreferences, matchDiets, type DietReference, type ReferenceCatalog } from './diet_reference';
import { FlowAction, FlowPage } from '../../ui/flow_kit';
import { useRoutes } from '../routes';
import { discoveryTexts } from '../../l10n/discovery_texts';

/** The questionnaire's texts. */
export const questionnaireTexts = discoveryTexts.questionnaire;

/**
 * These texts are also the stored values: the chosen one is written to the profile and the
 * discovery state, and a card is marked by comparing its text with `goal`. A goal equal to none of
 * them marks no card. The position gives the test id, as in `goal-0`.
 */
const goals: readonly string[] = Object.freeze(['Регулярное питание', 'Изменение веса', 'Больше разнообразия']);
/**
 * Applies to the whole comma-separated text of a field, not to a single entry.
 */
const maxFieldLength = 500;
/**
 * Reading and saving must use the same key, or the next opening would not find the answers. Other
 * values, such as the favourites, live under it too.
 */
const discoveryKey = 'discovery';

const questionStyle = textStyle(18, 700, -0.2, 1.3, ink);

export interface QuestionnairePageProps {
  store: LocalStore;
  /** Used when the store holds no profile yet. */
  profile: UserParameters;
  library: ReferenceCatalog;
  /**
   * Not called here, only passed on to the recommendations route.
   */
  onOpen: (diet: DietReference) => void;
}

/**
 * The distinct entries of a comma-separated text, trimmed, in the order they first appear.
 * Letter case counts: "Мёд" and "мёд" are two entries.
 */
function split(text: string): string[] {
  const entries: string[] = [];
  for (const part of text.split(',')) {
    const entry = part.trim();
    // Trimming comes before the comparison, so "соль, соль" gives one entry. An empty text splits
    // into one empty part, which is dropped here, and the result is an empty list.
    if (entry !== '' && !entries.includes(entry)) entries.push(entry);
  }
  return entries;
}

/** The two-step questionnaire; its answers go to the profile and the discovery state. */
export function QuestionnairePage({ store, profile, library, onOpen }: QuestionnairePageProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  // The answers of both steps are held in this component, so switching steps removes the inputs
  // but not what was entered.
  const [step, setStep] = useState<1 | 2>(1);
  const [minutes, setMinutes] = useState(20);
  const [plantBased, setPlantBased] = useState(false);
  const [goal, setGoal] = useState(DiscoveryPreferences.defaultGoal);
  // Turns true only after a successful read. Together with `error` it separates three situations:
  // still loading, failed to load, and ready for input.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept as raw text while editing and split only on saving; otherwise a comma or space just typed
  // would vanish under the cursor.
  const [allergens, setAllergens] = useState('');
  const [restrictions, setRestrictions] = useState('');
  const mounted = useMounted();
  // Read at creation only: the page keeps the store and profile it was opened with.
  const opening = useRef({ store, profile });

  useEffect(() => {
    const { store: openedStore, profile: fallback } = opening.current;
    // An effect may return only a cleanup function, not a promise, so the asynchronous work runs
    // in an inner function that handles its own failures.
    void (async () => {
      try {
        const preferences = DiscoveryPreferences.fromJson(await getFeatureState(openedStore, discoveryKey));
        const stored = (await openedStore.getProfile()) ?? fallback;
        // Both reads are complete before the first setter runs, so a failure in either leaves no
        // half-filled form.
        if (!mounted.current) return;
        setMinutes(preferences.cookingMinutes);
        setPlantBased(preferences.plantBased);
        setGoal(preferences.goal);
        // The counterpart of `split`: "арахис" and "молоко" become "арахис, молоко", which splits
        // back into the same two entries.
        setAllergens(stored.allergens.join(', '));
        setRestrictions(stored.restrictions.join(', '));
        setLoaded(true);
      } catch {
        // `loaded` stays false, so the main button remains off, and the effect does not run again
        // while the page is mounted.
        if (mounted.current) setError(questionnaireTexts.readFailed);
      }
    })();
  }, [mounted]);

  // Reached only from step 2. While `saving` is set, both the main and the back button are off, so
  // a save cannot be started twice or the step changed under it.
  const save = async () => {
    setSaving(true);
    setError(null);
    // One object serves the profile's goal, the stored state, the matching and the next page, so
    // they all agree.
    const answers = new DiscoveryPreferences(plantBased, minutes, goal);
    try {
      // Read again instead of reusing what the effect loaded, so profile changes stored since then
      // are kept.
      const current = (await store.getProfile()) ?? profile;
      // The later keys win: the goal and the two lists replace the stored ones, and other fields,
      // such as the time zone, pass through.
      const changed = UserParameters.fromStoreJson({
        ...current.toStoreJson(),
        goal: answers.goal,
        allergens: split(allergens),
        restrictions: split(restrictions),
      });
      // The two writes are separate. If the second one fails, the profile already holds the new
      // answers, and the next try writes both again.
      await store.saveProfile(changed);
      // Merges over the state as it is at that moment: favourites stay, and the questionnaire's
      // own keys are replaced.
      await updateFeatureState(store, discoveryKey, (state) => ({ ...state, ...answers.toJson() }));
      if (!mounted.current) return;
      // Matching follows the writes, so the recommendations appear only for stored answers. It
      // receives the goal, minutes and plant answer; allergens and restrictions go to the profile
      // and take no part here. An empty result still opens the page.
      const matched = matchDiets(library.diets, answers);
      // Not awaited, so `saving` is cleared at once and the button works again when the user comes
      // back.
      void routes.recommendations(navigator, { diets: matched, preferences: answers, onOpen });
    } catch {
      if (mounted.current) setError(questionnaireTexts.saveFailed);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const ready = loaded && !saving;
  const mainLabel = saving ? discoveryTexts.saving : step === 1 ? questionnaireTexts.next : questionnaireTexts.showOptions;
  // A null action turns the button off. Step 1 only moves on and writes nothing.
  const mainAction = !ready ? null : step === 1 ? () => setStep(2) : () => void save();
  const text = (style = bodyStyle) => ({ ...textStyleCss(style, scale), margin: 0, overflowWrap: 'anywhere' as const });

  // The chips work with strings, so 40 goes out as "40" and returns through `Number`; a null from
  // them is ignored, which keeps the last choice. The spinner needs both no answers and no error,
  // so it gives way to the alert after a failed read.
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage
        standalone
        eyebrow={questionnaireTexts.eyebrow(step)}
        title={step === 1 ? questionnaireTexts.lifeTitle : questionnaireTexts.limitsTitle}
        testId="questionnaire-page"
      >
        <StepBar step={step} />
        {!loaded && error === null ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress label={questionnaireTexts.loading} size={32} strokeWidth={3} />
          </div>
        ) : null}
        {step === 1 ? (
          <>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <h2 style={text(questionStyle)}>{questionnaireTexts.goalQuestion}</h2>
              {goals.map((option) => (
                <ChoiceCard key={option} label={option} selected={option === goal} onTap={() => setGoal(option)} testId={`goal-${goals.indexOf(option)}`} />
              ))}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <h2 id="questionnaire-minutes" style={text(questionStyle)}>
                {questionnaireTexts.cookingTime}
              </h2>
              <ChoiceChips
                label={questionnaireTexts.cookingTime}
                value={String(minutes)}
                onChange={(value) => value !== null && setMinutes(Number(value))}
                options={DiscoveryPreferences.cookingMinuteChoices.map((choice) => ({
                  value: String(choice),
                  label: choice === 60 ? questionnaireTexts.loveCooking : questionnaireTexts.upToMinutes(choice),
                  testId: `minutes-${choice}`,
                }))}
              />
            </div>
            <TavikPreferenceTile title={questionnaireTexts.morePlants} subtitle="" value={plantBased} onChanged={setPlantBased} testId="plant-based" />
          </>
        ) : (
          <>
            <p style={text()}>{questionnaireTexts.limitsIntro}</p>
            <div>
              <FormTextField
                label={questionnaireTexts.allergens}
                value={allergens}
                onChange={setAllergens}
                maxLength={maxFieldLength}
                input={{ placeholder: questionnaireTexts.allergensPlaceholder }}
                testId="allergens-field"
              />
              <FormTextArea
                label={questionnaireTexts.restrictions}
                value={restrictions}
                onChange={setRestrictions}
                minLines={1}
                maxLines={3}
                maxLength={maxFieldLength}
                placeholder={questionnaireTexts.restrictionsPlaceholder}
                testId="restrictions-field"
              />
            </div>
            <p style={text(mutedStyle)}>{questionnaireTexts.disclaimer}</p>
          </>
        )}
        {error !== null ? (
          <p role="alert" data-testid="questionnaire-error" style={{ ...text(labelStyle), color: theme.colorScheme.error.css }}>
            {error}
          </p>
        ) : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <FlowAction label={mainLabel} onPressed={mainAction} testId="questionnaire-main" />
          {step === 2 ? <FlowAction label={questionnaireTexts.back} isSecondary onPressed={saving ? null : () => setStep(1)} testId="questionnaire-back" /> : null}
        </div>
      </FlowPage>
    </div>
  );
}

/** Two segments, dark up to the current step. */
function StepBar({ step }: { step: 1 | 2 }) {
  // The current step counts as dark: step 1 gives dark and light, step 2 gives two dark ones.
  // `data-segment` repeats the colour choice in a form the tests can read.
  return (
    <div
      role="progressbar"
      aria-label={questionnaireTexts.stepLabel(step)}
      aria-valuemin={1}
      aria-valuemax={2}
      aria-valuenow={step}
      data-testid="questionnaire-steps"
      style={{ display: 'flex', gap: 8 }}
    >
      {[1, 2].map((segment) => (
        <div
          key={segment}
          data-segment={segment <= step ? 'dark' : 'light'}
          style={{ flex: '1 1 0', height: 6, borderRadius: 3, backgroundColor: (segment <= step ? ink : stepSurface).css }}
        />
      ))}
    </div>
  );
}
