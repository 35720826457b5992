/*
 * Lets a person start a diary for one diet. On mounting it reads the active diary, the active
 * programme run and the profile's time zone, and that result decides whether it offers a way to
 * Today, a way to the existing diary or the start form. Starting goes through the acknowledgements
 * and, if another diet's diary is active, a confirmation; the diary store then saves or refuses. A
 * load counter drops outdated reads, and a busy flag keeps two starts from overlapping.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ensureTimeZoneDataFor, localDateInTimeZone } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { bodyStyle } from '../../ui/page_kit';
import { CheckboxRow } from '../../toolkit/choices';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { DietTrackingException, DietTrackingStore, type DietTrackingSession } from '../diet_tracking/diet_tracking_store';
import type { DietReference } from './diet_reference';
import { FlowAction, FlowCard, FlowPage } from '../../ui/flow_kit';
import { discoveryTexts } from '../../l10n/discovery_texts';

const stepTitleStyle = textStyle(16, 700, -0.2, 1.3, ink);
const badgeStyle = textStyle(14, 700, 0, 1, ink);

/** The start page's texts. */
export const startPageTexts = discoveryTexts.start;

/**
 * Each entry is the badge number, the title and the text. The number also serves as the React key,
 * so it must stay unique.
 */
const steps: readonly (readonly [string, string, string])[] = Object.freeze([
  ['1', startPageTexts.planStepTitle, startPageTexts.planStepText],
  ['2', startPageTexts.dayStepTitle, startPageTexts.dayStepText],
  ['3', startPageTexts.resultsStepTitle, startPageTexts.resultsStepText],
]);

/** "2026-03-05" as the person reads it: "05.03.2026". */
function shownDate(date: string): string {
  // Reorders the parts as text, without a Date object, so no time zone can shift the day.
  return date.split('-').reverse().join('.');
}

export interface DietTrackingStartPageProps {
  /** The app's store; the page reads it and starts the diary through it. */
  store: LocalStore;
  diet: DietReference;
  /** Selects the Today destination, where the diary is kept. */
  onOpenToday: () => void;
}

/**
 * Starts a self-managed diary for one diet: reads what is active now, explains the diary, asks
 * for the acknowledgements the diet needs and, before replacing another diet's diary, for a
 * yes. Afterwards the diets stack goes back to its first screen and Today is shown. Its texts
 * are the diary's fixed Russian ones in both interface languages.
 */
export function DietTrackingStartPage({ store, diet, onOpenToday }: DietTrackingStartPageProps) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  // One diary store for the page's whole life.
  const [tracking] = useState(() => new DietTrackingStore(store));

  // True from the start, so the first render shows the loading text and not a form built on unread
  // state.
  const [loading, setLoading] = useState(true);
  const [starting, setStarting] = useState(false);
  const [selfManaged, setSelfManaged] = useState(false);
  const [clinician, setClinician] = useState(false);
  const [runActive, setRunActive] = useState(false);
  // Null means that no diary was active at the last successful read.
  const [session, setSession] = useState<DietTrackingSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the sign that a read has succeeded: while it is empty the form stays hidden and an
  // error comes with a retry button.
  const [startDate, setStartDate] = useState('');

  const mounted = useMounted();
  // Number of the newest load. It is a ref because changing it must not cause a render and
  // callbacks of older loads must see the current value.
  const generation = useRef(0);
  // Set before the dialog opens, so a second tap cannot ask twice or start twice.
  const busy = useRef(false);

  // Reads everything first and then applies it together, so the page never mixes the session of
  // one read with the date of another. A failure in any of the steps leads to the same error text.
  const load = useCallback(() => {
    const current = ++generation.current;
    const read = async () => {
      const active = await tracking.active();
      const run = await store.getActiveRun();
      const profile = await store.getProfile();
      // A missing profile and an empty zone both count as UTC.
      const zone = profile?.timezone ? profile.timezone : 'UTC';
      // The rules of other zones load on demand; the store's own start counts in this zone too.
      await ensureTimeZoneDataFor(zone);
      // The day is taken in the person's zone: at 22:30 UTC on 4 March it is already 5 March in
      // Europe/Moscow.
      return { active, runActive: run !== null, today: localDateInTimeZone(store.clock.now(), zone) };
    };
    return read().then(
      (state) => {
        // Drops the result if the page has gone or a newer load has begun; otherwise a slow
        // earlier read could overwrite fresher state.
        if (!mounted.current || current !== generation.current) return;
        setSession(state.active);
        setRunActive(state.runActive);
        setStartDate(shownDate(state.today));
        setLoading(false);
        // Clears the error only on success, so a retry keeps the earlier message on screen until
        // its read comes back.
        setError(null);
      },
      () => {
        // The same check as for success, so an outdated failure cannot put an error over a newer
        // good read.
        if (!mounted.current || current !== generation.current) return;
        setLoading(false);
        setError(startPageTexts.readFailed);
      },
    );
  }, [mounted, store, tracking]);

  useEffect(() => {
    // The promise can be left alone because load handles rejected reads itself.
    void load();
  }, [load]);

  const dietId = diet.json['id'];
  const recommendable = diet.recommendable;
  // A recommendable diet needs the first box alone. For any other diet both must be ticked, so the
  // first ticked and the second not gives false.
  const acknowledged = selfManaged && (recommendable || clinician);

  // Shared by the two shortcuts and by a successful start, so the diets stack is back at its first
  // screen whichever way Today is reached.
  const openDiary = () => {
    navigator.popUntilFirst();
    onOpenToday();
  };

  const start = async () => {
    // The ref changes at once, while the disabled button takes effect at the next render; a second
    // tap in between ends here.
    if (busy.current || !acknowledged) return;
    busy.current = true;
    let replacing = false;
    // Replacement concerns a different diet's diary. With no session the dialog is skipped and
    // replacing stays false.
    if (session !== null && session.dietId !== dietId) {
      replacing = await dialogs.showConfirmation({
        title: startPageTexts.replaceTitle,
        text: startPageTexts.replaceText(session.name),
        cancelLabel: startPageTexts.keepCurrent,
        confirmLabel: startPageTexts.replace,
        filledConfirm: true,
      });
      // Keeping the current diary or leaving the page during the question ends the attempt. The
      // flag has to be released here because the finally block below is not reached.
      if (!replacing || !mounted.current) {
        busy.current = false;
        return;
      }
    }
    // Set after the dialog, so the form shows the saving state while the diary is being written
    // and not while the person is deciding.
    setStarting(true);
    setError(null);
    try {
      // The store has the last word, as its state may have changed since the page read it, for
      // example by a programme saved meanwhile. The confirmation is passed on so that it can tell
      // an agreed replacement from an unasked one.
      await tracking.start(diet, { acknowledgedSelfComposedMenu: selfManaged, acknowledgedSpecialistPlan: clinician, confirmedReplacement: replacing });
      if (mounted.current) openDiary();
    } catch (failure) {
      // The diary store's own exceptions carry text meant for the person and are shown as they
      // are; anything else gets the general message.
      if (mounted.current) setError(failure instanceof DietTrackingException ? failure.message : startPageTexts.startFailed);
    } finally {
      // Released whether the start succeeded or failed, so a refused attempt can be repeated with
      // the boxes still ticked.
      busy.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  // The order of the branches is a priority: a programme run hides any diary, and this diet's own
  // diary hides the form. After a failed first read none of them applies, so the body stays null
  // and the error stands alone.
  let body: ReactNode = null;
  if (loading) {
    body = (
      <div data-testid="start-loading" style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
        {startPageTexts.loading}
      </div>
    );
  } else if (runActive) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        <div data-testid="start-run-active" style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
          {startPageTexts.runActive}
        </div>
        <FlowAction label={discoveryTexts.openToday} onPressed={openDiary} testId="start-open-today" />
      </div>
    );
  } else if (session !== null && session.dietId === dietId) {
    // Another diet's session does not match here and falls through to the form, where starting
    // asks about the replacement.
    body = <FlowAction label={startPageTexts.openDiary} onPressed={openDiary} testId="start-open-diary" />;
  } else if (startDate !== '') {
    // While saving, the boxes and the button receive null handlers, so the acknowledgements cannot
    // change under a running start. The second box is left out for a recommendable diet, and its
    // value then stays false.
    body = (
      <div data-testid="start-form" style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        <FlowCard color={limeAccent} inset={20} testId="start-date-card">
          <div style={{ ...textStyleCss(stepTitleStyle, scale), overflowWrap: 'anywhere' }} data-testid="start-date">
            {startPageTexts.startsToday(startDate)}
          </div>
          <div style={{ marginTop: 8, overflowWrap: 'anywhere' }}>{recommendable ? startPageTexts.recommendableNote : startPageTexts.personalNote}</div>
        </FlowCard>
        <FlowCard inset={20} testId="start-steps">
          <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 24 }}>
            {steps.map(([number, title, text]) => (
              <li key={number} style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
                <span
                  aria-hidden="true"
                  style={{
                    ...textStyleCss(badgeStyle, scale),
                    flex: 'none',
                    minWidth: 32,
                    minHeight: 32,
                    boxSizing: 'border-box',
                    padding: '4px 8px',
                    borderRadius: 999,
                    backgroundColor: limeAccent.css,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {number}
                </span>
                <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <span style={{ ...textStyleCss(stepTitleStyle, scale), display: 'block', overflowWrap: 'anywhere' }}>{title}</span>
                  <span style={{ display: 'block', marginTop: 4, overflowWrap: 'anywhere' }}>{text}</span>
                </span>
              </li>
            ))}
          </ol>
        </FlowCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CheckboxRow
            title={startPageTexts.selfManaged}
            value={selfManaged}
            onChanged={starting ? null : (value) => setSelfManaged(value === true)}
            testId="start-self-managed"
          />
          {recommendable ? null : (
            <CheckboxRow
              title={startPageTexts.clinician}
              value={clinician}
              onChanged={starting ? null : (value) => setClinician(value === true)}
              testId="start-clinician"
            />
          )}
        </div>
        <FlowAction label={starting ? discoveryTexts.saving : startPageTexts.start} onPressed={!starting && acknowledged ? () => void start() : null} testId="start-button" />
      </div>
    );
  }

  // The error sits below the body and does not replace it: after a refused start the form remains
  // in view with the message under it.
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow={diet.name} title={startPageTexts.title} testId="diet-tracking-start-page">
        {body}
        {error !== null ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div role="alert" data-testid="start-error" style={{ ...textStyleCss(bodyStyle, scale), color: theme.colorScheme.error.css, overflowWrap: 'anywhere' }}>
              {error}
            </div>
            {startDate === '' ? <FlowAction label={discoveryTexts.retry} onPressed={() => void load()} isSecondary testId="start-retry" /> : null}
          </div>
        ) : null}
      </FlowPage>
    </div>
  );
}
