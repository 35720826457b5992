/*
 * Draws the page for today's water and the page for the wellbeing check-in, and parses the goal
 * the user types. A press calls the journal, which validates, writes and reloads; the water page
 * then redraws from the reloaded state. The wellbeing page instead copies the journal into local
 * state when it opens and hands everything back in one save. Both run their writes under a busy
 * guard, turn a thrown error into a message, and check that they are still mounted before acting
 * on the result.
 */
import { ink, waterSurface, white } from '../../theme/app_colors';
import { useId, useState } from 'react';
import { trimText } from '../../base/text';
import { useTexts } from '../../l10n/feature_texts';
import { useFormats } from '../../l10n/formats';
import { todayTexts } from '../../l10n/today_texts';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { mutedStyle, GlyphIcon, Page, Panel, PageTitle } from '../../ui/page_kit';
import { ChoiceChips } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { FormTextArea, FormTextField, Gap } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useRoute } from '../../toolkit/navigator_view';
import type { CloseOverlay } from '../../toolkit/overlays';
import { DialogBody } from '../../toolkit/overlay_host';
import { ProgressBar } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { useNotifier } from '../../toolkit/use_notifier';
import type { JournalController } from './journal_controller';
import { errorStyle, Line, SaveButton, SectionHeading, strongStyle } from './today_parts';

/** The quick amounts of the water page, in millilitres, in the order shown. */
const waterAmountsMl: readonly number[] = Object.freeze([200, 350, 500]);

/**
 * The same range that JournalController.setGoal enforces. Widening it only here would let the
 * dialog close with a number that setGoal then refuses, and the user would see the save-failed
 * message instead of the range error.
 */
const minWaterGoalMl = 100;
const maxWaterGoalMl = 10000;

/**
 * Millilitres as litres with exactly two decimals and a point in every language ("1.25"): the
 * figure is read the same way whatever the interface language.
 */
function litresText(ml: number): string {
  // toFixed keeps trailing zeros and ignores the locale: 200 gives "0.20".
  return (ml / 1000).toFixed(2);
}

/**
 * The goal typed into the dialog: trimmed, then digits only, then 100–10000. Only digits are
 * allowed because `Number` alone would take "", "1e3" and "0x1F4" as numbers.
 */
export function parseWaterGoal(text: string): number | null {
  const trimmed = trimText(text);
  if (!/^[0-9]+$/.test(trimmed)) return null;
  // The text is digits only here, so Number cannot give NaN. Leading zeros are dropped ("0250" is
  // 250), and a run of digits too long for a number becomes Infinity, which fails the upper bound.
  const value = Number(trimmed);
  return value >= minWaterGoalMl && value <= maxWaterGoalMl ? value : null;
}

const valueStyle = textStyle(44, 700, -1, 1.1, ink);
const largeTextValueStyle = textStyle(32, 700, -0.6, 1.15, ink);

export interface JournalPageProps {
  journal: JournalController;
}

/**
 * Today's water: the total, the goal bar, three quick amounts, the user's own goal and the
 * day's entries. Follows the journal, so every add or goal change shows at once.
 */
export function WaterPage({ journal }: JournalPageProps) {
  useNotifier(journal);
  const texts = useTexts(todayTexts).journal;
  const formats = useFormats();
  const dialogs = useDialogs();
  const scaler = useTextScaler();
  const mounted = useMounted();
  const [message, setMessage] = useState<string | null>(null);
  // Set at once on a press, so a second press before the rebuild finds it.
  const { busy, running: busyNow, run: whileBusy } = useBusyGuard();

  const total = journal.waterMl;
  // Null means no goal is set: the bar is then left out, so total is divided by goal only when
  // there is one. With 550 ml and a goal of 500 the share is 1.1, passed to the bar without being
  // capped here.
  const goal = journal.waterGoalMl;
  const ml = texts.millilitres;
  // filter returns a new array, so reverse, which works in place, does not touch the journal's
  // frozen list. Reversing that list directly would throw.
  const entries = journal.entries.filter((entry) => entry.metricName === 'water_ml').reverse();

  // Runs one write under the busy guard and turns its outcome into the page's message. An error
  // from the write ends here, so addWater can drop the promise. A null success leaves whatever
  // message stood before.
  const run = async (write: () => Promise<void>, failure: string, success: string | null) => {
    await whileBusy(async () => {
      try {
        await write();
        if (mounted.current && success !== null) setMessage(success);
      } catch {
        if (mounted.current) setMessage(failure);
      }
    });
  };

  const addWater = (amount: number) =>
    void run(() => journal.addWater(amount), texts.saveFailedTryAgain, texts.waterAdded);

  const setGoal = async () => {
    // Read through the ref because the busy value of this render may be older than the press. The
    // guard covers only the write further down, not the time the dialog is open.
    if (busyNow.current) return;
    // The stored goal can be any number, but the dialog accepts digits only: 1500.5 would be
    // prefilled as text that parseWaterGoal refuses. Truncated, it opens as 1500.
    const present = goal === null ? null : Math.trunc(goal);
    const answer = await dialogs.showDialog<number>((close) => <WaterGoalDialog goal={present} close={close} />, { label: texts.goalDialogLabel });
    // The answer is undefined when the dialog closes without a value, as cancel does with close().
    // Nothing is written then, and the message stays as it was.
    if (answer === undefined || !mounted.current) return;
    await run(() => journal.setGoal(answer), texts.goalSaveFailed, null);
  };

  const scale = scaler.factor;
  return (
    <Page title={texts.waterTitle} testId="water-page">
      <PageTitle title={texts.waterHeadline} eyebrow={texts.waterEyebrow} />
      <Panel color={waterSurface} inset={20}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <GlyphIcon glyph="water" color={ink} size={24} />
          <Line text={texts.today} style={strongStyle} />
        </div>
        <Gap height={12} />
        <div data-testid="water-total" style={{ ...textStyleCss(scale > 1.5 ? largeTextValueStyle : valueStyle, scale), fontFeatureSettings: '"tnum" 1', overflowWrap: 'anywhere' }}>
          {`${litresText(total)} ${texts.litres}`}
        </div>
        <Gap height={4} />
        <Line text={texts.recordedToday} style={mutedStyle} />
        {goal !== null ? (
          <>
            <Gap height={14} />
            <ProgressBar value={total / goal} label={texts.goalShare} height={8} rounded color={ink} trackColor={white} testId="water-goal-bar" />
          </>
        ) : null}
      </Panel>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {waterAmountsMl.map((amount) => (
          // Each label stays on one line; at large text the buttons wrap to a further row instead.
          <div key={amount} style={{ flex: '1 1 auto' }}>
            <Button variant="outlined" fullWidth onPress={busy ? null : () => addWater(amount)} testId={`water-add-${amount}`}>
              <span style={{ whiteSpace: 'nowrap' }}>{`+ ${amount} ${ml}`}</span>
            </Button>
          </div>
        ))}
      </div>
      {message !== null ? <Line text={message} style={strongStyle} live testId="water-message" /> : null}
      <Button variant="text" fullWidth onPress={busy ? null : () => void setGoal()} testId="water-goal">
        {goal === null ? texts.setOwnGoal : `${texts.yourGoal}: ${Math.trunc(goal)} ${ml}`}
      </Button>
      <Line
        text={texts.goalNote}
        style={mutedStyle}
      />
      <SectionHeading text={texts.todayHistory} />
      {total === 0 ? <Line text={texts.noWaterYet} testId="water-empty" /> : null}
      {entries.length > 0 ? (
        <ul data-testid="water-history" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {entries.map((entry) => (
            <li key={entry.localId}>
              <Panel color={white} inset={14}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
                  <GlyphIcon glyph="water" color={ink} size={22} />
                  <span style={{ ...textStyleCss(strongStyle, scale), flex: '1 1 auto' }}>{`${Math.trunc(entry.value)} ${ml}`}</span>
                  <span style={{ ...textStyleCss(mutedStyle, scale), fontFeatureSettings: '"tnum" 1' }}>{formats.timeOfDay(entry.recordedAt)}</span>
                </div>
              </Panel>
            </li>
          ))}
        </ul>
      ) : null}
    </Page>
  );
}

/** Asks for the user's own water goal; closes with a whole number of millilitres, or nothing. */
function WaterGoalDialog({ goal, close }: { goal: number | null; close: CloseOverlay<number> }) {
  const texts = useTexts(todayTexts).journal;
  // The field has an empty label and takes its accessible name from the dialog's heading through
  // this id.
  const titleId = useId();
  const [text, setText] = useState(goal === null ? '' : String(goal));
  const [error, setError] = useState<string | null>(null);
  // Shared by the save button and the Enter key. Typing does not clear the error; once shown, it
  // stays until the dialog closes.
  const save = () => {
    const value = parseWaterGoal(text);
    if (value === null) setError(texts.goalOutOfRange);
    else close(value);
  };
  return (
    <div data-testid="water-goal-dialog">
      <DialogBody
        actions={
          <>
            <Button variant="text" onPress={() => close()} testId="water-goal-cancel">
              {texts.cancel}
            </Button>
            <Button variant="text" onPress={save} testId="water-goal-save">
              {texts.save}
            </Button>
          </>
        }
      >
        <DialogTitle id={titleId} text={texts.goalDialogLabel} />
        <Gap height={16} />
        <FormTextField
          label=""
          value={text}
          onChange={setText}
          inputMode="numeric"
          hint={texts.goalHint}
          error={error}
          errorMaxLines={3}
          spaceBelow={0}
          input={{ 'aria-labelledby': titleId, autoComplete: 'off', enterKeyHint: 'done', onKeyDown: (event) => event.key === 'Enter' && save() }}
          testId="water-goal-input"
        />
      </DialogBody>
    </div>
  );
}

function DialogTitle({ id, text }: { id: string; text: string }) {
  const scale = useTextScaler().factor;
  return (
    <h2 id={id} style={{ ...textStyleCss(textStyle(22, 700, -0.4, 1.25, ink), scale), margin: 0, overflowWrap: 'anywhere' }}>
      {text}
    </h2>
  );
}

/**
 * The chips work with string values; scalePanel converts with String on the way in and Number on
 * the way out.
 */
const scaleOptions = [1, 2, 3, 4, 5].map((n) => ({ value: String(n), label: String(n) }));

/**
 * Energy and satiety from 1 to 5 and the day's note. Reads the journal once when it opens and
 * does not follow later changes; closes with true after a save.
 */
export function WellbeingPage({ journal }: JournalPageProps) {
  const texts = useTexts(todayTexts).journal;
  const route = useRoute();
  const mounted = useMounted();
  // These initialisers run on the first render only, so a reload of the journal does not overwrite
  // what the user is choosing. Without a check-in today, energy and satiety start as null, and
  // save stays off until both are chosen.
  const [energy, setEnergy] = useState<number | null>(() => journal.energy);
  const [satiety, setSatiety] = useState<number | null>(() => journal.satiety);
  const [note, setNote] = useState(() => journal.note);
  const [error, setError] = useState<string | null>(null);
  const { busy, run: whileBusy } = useBusyGuard();

  const save = async () => {
    if (energy === null || satiety === null) return;
    await whileBusy(async () => {
      try {
        // The note goes out untrimmed: the journal measures it as typed against its limit of 2000,
        // the same as the text area's maxLength, and trims it when storing.
        await journal.saveWellbeing({ energy, note, satiety });
        // A failed save skips this line, so the page stays open with the choices and the note
        // untouched in local state.
        if (mounted.current) route.close(true);
      } catch {
        if (mounted.current) setError(texts.saveFailedRepeat);
      }
    });
  };

  // A function called for its elements, not a component: a component created inside the render
  // would be a new type each time, and its chips would be remounted. A null from the chips is
  // ignored, so a value can be changed but not cleared.
  const scalePanel = (title: string, color: typeof white, value: number | null, onChange: (value: number) => void, testId: string) => (
    <Panel color={color} inset={18} testId={testId}>
      <Line text={title} style={strongStyle} />
      <Gap height={12} />
      <ChoiceChips value={value === null ? null : String(value)} options={scaleOptions} onChange={(next) => next !== null && onChange(Number(next))} disabled={busy} label={title} />
      <Gap height={10} />
      <Line text={texts.scaleHint} style={mutedStyle} />
    </Panel>
  );

  return (
    <Page title={texts.wellbeingTitle} testId="wellbeing-page">
      <PageTitle title={texts.wellbeingHeadline} eyebrow={texts.wellbeingEyebrow} />
      {scalePanel(texts.energy, waterSurface, energy, setEnergy, 'wellbeing-energy')}
      {scalePanel(texts.satiety, white, satiety, setSatiety, 'wellbeing-satiety')}
      <FormTextArea
        label={texts.noteLabel}
        placeholder={texts.notePlaceholder}
        value={note}
        onChange={setNote}
        minLines={3}
        maxLines={5}
        maxLength={2000}
        disabled={busy}
        spaceBelow={0}
        testId="wellbeing-note"
      />
      <Line text={texts.answersStayOnDevice} style={mutedStyle} />
      {error !== null ? <Line text={error} style={errorStyle} live testId="wellbeing-error" /> : null}
      <SaveButton label={texts.saveCheckIn} busy={busy} onPress={energy !== null && satiety !== null ? () => void save() : null} testId="wellbeing-save" />
    </Page>
  );
}
