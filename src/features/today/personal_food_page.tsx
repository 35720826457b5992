/*
 * Edits one day's free-text entry and lists the entries of other days. A read fills the typed
 * text, the saved text and the map of days together, and a save writes the trimmed text and then
 * brings all three into line. The difference between typed and saved text decides whether leaving
 * needs a question. State drives the drawing, while refs hold what the back guard and the
 * asynchronous steps must know at once. The history page receives its entries from the editor and
 * opens the editor again for the day tapped.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { useTexts } from '../../l10n/feature_texts';
import { useFormats } from '../../l10n/formats';
import { todayTexts } from '../../l10n/today_texts';
import { ink, limeAccent, white } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { labelStyle, mutedStyle, GlyphIcon, Page, Panel } from '../../ui/page_kit';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { Button } from '../../toolkit/controls';
import { FormTextArea, formTextLength } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, usePopGuard, useRoute } from '../../toolkit/navigator_view';
import { DialogBody } from '../../toolkit/overlay_host';
import { LinearProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { useRoutes } from '../routes';
import { otherDaysNewestFirst, personalFoodMaxLength, readPersonalFood, savePersonalFood } from './personal_food';


export interface PersonalFoodPageProps {
  store: LocalStore;
  /** The day edited, "YYYY-MM-DD". */
  date: string;
}

type ExitAnswer = 'stay' | 'discard' | 'save';
type PageError = 'load' | 'save';

/**
 * A free-text food diary for one day, with the other days that have text and a guard against
 * leaving with unsaved text. Leaving through the exit dialog closes the page with true.
 */
export function PersonalFoodPage({ store, date }: PersonalFoodPageProps) {
  const texts = useTexts(todayTexts).personalFood;
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const formats = useFormats();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const routes = useRoutes();
  const route = useRoute();

  const [text, setText] = useState('');
  const [saved, setSaved] = useState('');
  const [days, setDays] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [loading, setLoading] = useState(true);
  // Stays true once a read has succeeded, so the field remains on screen during a later reload,
  // when only the progress bar is added.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<PageError | null>(null);

  // Read by the back guard at the moment of the press, so they are kept outside the render.
  const savingNow = useRef(false);
  // Set when the user has decided to leave, so the guard lets the page close although the text
  // still differs from the saved one.
  const leaving = useRef(false);
  const dialogOpen = useRef(false);
  const loadedNow = useRef(false);
  const mounted = useMounted();
  // Numbers the reads, so that a slow earlier one can be told from the latest.
  const generation = useRef(0);

  // Compares the exact text without trimming, so a single added space already counts as unsaved.
  const dirty = text !== saved;
  const latest = useRef({ dirty, text });
  // A layout effect runs in the same commit as the render, before the browser paints, so a back
  // press meets the values that are on screen.
  useLayoutEffect(() => {
    latest.current = { dirty, text };
  });

  // Reads the day and applies what it found, unless the page has gone or a newer read started.
  const read = useCallback(() => {
    const mine = ++generation.current;
    // If read 1 is still pending when read 2 starts, the counter stands at 2, and read 1's result
    // or failure is dropped when it arrives.
    const current = () => mounted.current && mine === generation.current;
    // The failure handler is the second argument of then, so it handles a failed read but not an
    // exception thrown while applying the entries.
    readPersonalFood(store, date).then(
      (entries) => {
        if (!current()) return;
        setSaved(entries.saved);
        setDays(entries.days);
        setText(entries.saved);
        setLoading(false);
        setLoaded(true);
        loadedNow.current = true;
      },
      () => {
        if (!current()) return;
        setLoading(false);
        setError('load');
      },
    );
  }, [store, date, mounted]);

  // The page starts out loading, so the first read needs no state change before it.
  useEffect(read, [read]);

  // Used for reads after the first: it brings back the progress bar and clears the old error
  // before starting, which read does not do itself.
  const load = () => {
    setLoading(true);
    setError(null);
    read();
  };

  // The flag must be set before the close, or the guard would ask again about the text being left.
  // The page may go away before the frame comes, hence the check inside the callback.
  const leave = useCallback(() => {
    leaving.current = true;
    afterNextFrame(() => {
      if (mounted.current) route.close(true);
    });
  }, [mounted, route]);

  // Saves the text as it stands at the call and, with close set, leaves once it is stored. The ref
  // is set before the first await, so a second press is turned away even before the disabled
  // button is drawn. The text comes from the latest ref because a call made after the exit dialog
  // may hold a closure from an older render.
  const save = async ({ close = false }: { close?: boolean } = {}) => {
    if (savingNow.current) return;
    const typed = latest.current.text;
    if (formTextLength(typed) > personalFoodMaxLength) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const stored = await savePersonalFood(store, date, typed);
      // The text is stored by now even if the page has gone; only the screen updates and the
      // message are skipped.
      if (!mounted.current) return;
      savingNow.current = false;
      setSaved(stored);
      // Copies the map, since React ignores a state update that passes the same object. A blank
      // text puts "" under this day, which does no harm to the history because this day is left
      // out there.
      setDays((before) => new Map(before).set(date, stored));
      // The field is disabled while saving, so putting the trimmed text in it cannot overwrite
      // newer typing.
      setText(stored);
      setSaving(false);
      if (close) leave();
      else void dialogs.showMessage(texts.entrySaved);
    } catch {
      // The typed and saved texts are left as they were, so the page still counts as unsaved and
      // leaving asks again.
      if (!mounted.current) return;
      savingNow.current = false;
      setSaving(false);
      setError('save');
    }
  };

  const askBeforeLeaving = async () => {
    // During a save a back press is swallowed without a question, and while the dialog is open
    // further requests do not stack a second one.
    if (savingNow.current || dialogOpen.current) return;
    dialogOpen.current = true;
    const answer = await dialogs.showDialog<ExitAnswer>((close) => <ExitDialog onAnswer={close} />, { label: texts.exitQuestion });
    dialogOpen.current = false;
    if (!mounted.current) return;
    // Discarding closes without writing, so the store keeps its earlier text. Saving closes only
    // if the write succeeds; any other answer leaves the page as it is.
    if (answer === 'discard') leave();
    else if (answer === 'save') void save({ close: true });
  };

  // The page may go at once if leaving is already decided, or if the text is unchanged and no save
  // is running. Otherwise the pop is blocked and the question is tried. The refs give both
  // callbacks current values whichever render created them.
  usePopGuard(() => leaving.current || (!latest.current.dirty && !savingNow.current), () => void askBeforeLeaving());

  const openHistory = async () => {
    // The list is taken from the days known at the press; the await below lasts until the history
    // page has been popped.
    const entries = otherDaysNewestFirst(days, date);
    await routes['personal-food-history'](navigator, { store, entries });
    if (!mounted.current) return;
    // Texts saved meanwhile on other days show, unless that would overwrite the user's own.
    if (!latest.current.dirty) void load();
  };

  // Before any successful read there is no text to save, so Retry reads again; afterwards it
  // repeats the save with the text on screen.
  const retry = () => {
    if (loadedNow.current) void save();
    else void load();
  };

  // Blank texts of other days were already dropped by the read, so a day here that is not this one
  // has something to show.
  const hasOtherDays = [...days.keys()].some((day) => day !== date);
  const errorText =
    error === 'load'
      ? texts.loadFailed
      : error === 'save'
        ? texts.saveFailed
        : null;

  return (
    <Page title={texts.title} testId="personal-food-page">
      <Panel color={limeAccent} inset={18}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <GlyphIcon glyph="bowl" color={ink} size={28} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div data-testid="personal-food-date" style={{ ...textStyleCss(mutedStyle, scale), color: ink.css, overflowWrap: 'anywhere' }}>
              {formats.mediumDate(date)}
            </div>
            <div style={{ ...textStyleCss(textStyle(18, 700, -0.2, 1.3, ink), scale), overflowWrap: 'anywhere' }}>{texts.question}</div>
          </div>
        </div>
      </Panel>
      <p style={{ ...textStyleCss(mutedStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>
        {texts.independentOfDiet}
      </p>
      {loading ? <LinearProgress label={texts.loading} /> : null}
      {hasOtherDays ? (
        <Button variant="text" onPress={saving ? null : () => void openHistory()} testId="personal-food-history" style={{ paddingLeft: 0, paddingRight: 0 }}>
          {texts.previousEntries}
        </Button>
      ) : null}
      {loaded ? (
        <div>
          <FormTextArea
            label={texts.entryLabel}
            placeholder={texts.entryPlaceholder}
            value={text}
            onChange={setText}
            minLines={5}
            maxLines={12}
            maxLength={personalFoodMaxLength}
            disabled={saving}
            spaceBelow={16}
            testId="personal-food"
          />
          <Button variant="filled" fullWidth onPress={saving ? null : () => void save()} testId="personal-food-save">
            {saving ? texts.saving : texts.saveEntry}
          </Button>
        </div>
      ) : null}
      {errorText !== null ? (
        <div>
          <p role="alert" data-testid="personal-food-error" style={{ ...textStyleCss(withColor(labelStyle, theme.colorScheme.error), scale), margin: 0, overflowWrap: 'anywhere' }}>
            {errorText}
          </p>
          <Button variant="text" onPress={saving ? null : retry} testId="personal-food-retry" style={{ paddingLeft: 0, paddingRight: 0 }}>
            {texts.retry}
          </Button>
        </div>
      ) : null}
    </Page>
  );
}

/**
 * Keeps no state: the pressed button hands its answer to onAnswer, which closes the dialog and
 * resolves the waiting question with it.
 */
function ExitDialog({ onAnswer }: { onAnswer: (answer: ExitAnswer) => void }) {
  const texts = useTexts(todayTexts).personalFood;
  return (
    <DialogBody
      title={texts.exitQuestion}
      actions={
        <>
          <Button variant="text" onPress={() => onAnswer('stay')} testId="exit-stay">
            {texts.keepEditing}
          </Button>
          <Button variant="text" onPress={() => onAnswer('discard')} testId="exit-discard">
            {texts.discardAndLeave}
          </Button>
          <Button variant="filled" onPress={() => onAnswer('save')} testId="exit-save">
            {texts.saveAndLeave}
          </Button>
        </>
      }
    >
      {null}
    </DialogBody>
  );
}

/** The other days with text, newest first; each opens that day's page over the same store. */
export function PersonalFoodHistoryPage({ store, entries }: { store: LocalStore; entries: readonly [string, string][] }) {
  const texts = useTexts(todayTexts).personalFood;
  const formats = useFormats();
  const scale = useTextScaler().factor;
  const navigator = useNavigator();
  const routes = useRoutes();
  // Draws the entries as passed, in the caller's order, and reads nothing itself; the store is
  // just handed on to the day's page. Each text is cut to three lines, with its own line breaks
  // kept.
  return (
    <Page title={texts.historyTitle} testId="personal-food-history-page">
      {entries.map(([day, text]) => (
        <Panel
          key={day}
          color={white}
          inset={16}
          testId={`personal-food-day-${day}`}
          onTap={() => void routes['personal-food'](navigator, { store, date: day })}
        >
          <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{formats.mediumDate(day)}</div>
          <div
            style={{
              ...textStyleCss(mutedStyle, scale),
              marginTop: 4,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 3,
              overflow: 'hidden',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </div>
        </Panel>
      ))}
    </Page>
  );
}
