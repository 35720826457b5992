/*
 * Shows a session's grocery list for the first days of its plan and lets the person add, tick,
 * remove and copy products. The page holds all loaded items and derives from them, by the chosen
 * range, what is visible and what is left to buy. Ticking and removing go through `change`, which
 * writes to the store and then reads the list again, so the screen shows stored data and not a
 * guess. The add dialog writes by itself and merely tells the page to reload. A loading flag
 * blocks overlapping changes, and a generation counter drops the results of overtaken reads.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { ink, limeAccent, white } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { bodyStyle, labelStyle, mutedStyle, GlyphIcon, Page, Panel } from '../../ui/page_kit';
import { BackLayer } from '../../toolkit/back_dispatcher';
import { CheckboxRow, ChoiceChips } from '../../toolkit/choices';
import { Button, IconButton } from '../../toolkit/controls';
import { FieldLabel, FormSelect, FormTextField, Gap } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { DialogBody } from '../../toolkit/overlay_host';
import type { CloseOverlay } from '../../toolkit/overlays';
import { usePlatform } from '../../toolkit/platform_context';
import { LinearProgress } from '../../toolkit/progress';
import { StandardIcon } from '../../toolkit/standard_icons';
import { useBackHandler, useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { isBlank } from '../../base/text';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import type { DietTrackingDay, DietTrackingSession } from './diet_tracking_store';
import { GroceryStore, maxGroceryNameLength, maxGroceryQuantityLength, type GroceryItem } from './grocery_store';

/** The days a grocery list can cover. */
type GroceryRange = 1 | 3 | 7;

/** The big figure of the header. */
const countStyle = textStyle(34, 700, -0.8, 1.1, limeAccent);

/**
 * The text copied for shopping: per selected day with something left to buy, the date and
 * then one line per item ("name — quantity", or the name alone), joined by line feeds.
 */
function groceryCopyText(days: readonly DietTrackingDay[], items: readonly GroceryItem[]): string {
  const lines: string[] = [];
  for (const day of days) {
    // Days keep the plan's order and items their order in the list.
    const remaining = items.filter((item) => item.date === day.date && !item.bought);
    // A day whose items are all bought must not leave a bare date in the text.
    if (remaining.length === 0) continue;
    lines.push(day.date);
    // "Гречка" with "500 г" becomes "Гречка — 500 г"; an empty quantity leaves out the dash as
    // well.
    for (const item of remaining) lines.push(item.quantity === '' ? item.name : `${item.name} — ${item.quantity}`);
  }
  // Joining, rather than ending each line with a feed, leaves no trailing one; with nothing to buy
  // the result is an empty string.
  return lines.join('\n');
}

export interface GroceryPageProps {
  store: LocalStore;
  session: DietTrackingSession;
  /** The plan days the opener loaded, in date order. */
  planDays: readonly DietTrackingDay[];
}

/**
 * The grocery list of a diary session for the first 1, 3 or 7 days of the plan: products
 * added by hand, ticked off when bought, removed, and copied as text. It stays on the device.
 */
export function GroceryPage({ store, session, planDays }: GroceryPageProps) {
  const texts = useTexts(dietTrackingTexts).groceries;
  const theme = useAppTheme();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  const large = scaler.exceeds(13, 20);
  const { clipboard } = usePlatform();
  const dialogs = useDialogs();

  // The session's items for all dates, not only the chosen range, so changing the range needs no
  // new read.
  const [items, setItems] = useState<readonly GroceryItem[]>([]);
  // Starts true so that the count and the empty text do not appear before the first read has
  // ended.
  const [loading, setLoading] = useState(true);
  // One slot for failed loads, saves and copies: a newer message replaces the older one, and a
  // successful load clears it.
  const [error, setError] = useState<string | null>(null);
  const [range, setRange] = useState<GroceryRange>(3);

  const mounted = useMounted();
  // Number of the latest read; an answer carrying an older number is ignored.
  const generation = useRef(0);
  // The same flag as `loading`, readable at once. Two taps before the next render would both see
  // the old state value, but the second one sees the ref.
  const loadingRef = useRef(true);
  // Effects depend on the id and not on the object, so a new session object with the same id does
  // not cause a reload.
  const sessionId = session.id;

  // A plan shorter than the range gives just the days it has.
  const selectedDays = planDays.slice(0, range);
  const selectedDates = new Set(selectedDays.map((day) => day.date));
  // Items dated outside the chosen days stay stored and loaded but are not shown, counted or
  // copied.
  const visible = items.filter((item) => selectedDates.has(item.date));
  const leftToBuy = visible.filter((item) => !item.bought).length;

  // Sets ref and state together; if they drifted apart, the buttons could look enabled while
  // `change` ignores them, or the other way round.
  const switchLoading = (on: boolean) => {
    loadingRef.current = on;
    setLoading(on);
  };

  const load = useCallback(() => {
    // Raised before the read begins. If read 1 is still running when read 2 starts, read 1 comes
    // back with `current` 1 against 2 and is dropped, even if it ends last.
    const current = ++generation.current;
    const read = new GroceryStore(store).items(sessionId);
    // Both outcomes are handled in this one `then`, so a failed read does not reject the returned
    // promise and callers can await it without a catch.
    return read.then(
      (loaded) => {
        if (!mounted.current || generation.current !== current) return;
        setItems(loaded);
        switchLoading(false);
        setError(null);
      },
      () => {
        // A failed read leaves the items as they were; just the message is added.
        if (!mounted.current || generation.current !== current) return;
        switchLoading(false);
        setError(texts.loadFailed);
      },
    );
    // `texts` follow the locale, which does not change while a page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, sessionId]);

  // Another session or store: nothing of the previous list may show while the new one loads.
  const [loadedFor, setLoadedFor] = useState({ store, sessionId });
  // Setting state during render makes React render again at once, before the old list can be
  // painted for the new session. The comparison keeps this from looping.
  if (loadedFor.store !== store || loadedFor.sessionId !== sessionId) {
    // Must be updated here, or the condition would hold again on the next pass.
    setLoadedFor({ store, sessionId });
    setItems([]);
    // Only the state is set, since a ref should not be written during render; the effect below
    // brings `loadingRef` into line.
    setLoading(true);
  }

  // Runs on first showing and again when the store or session id changes, because `load` changes
  // with them.
  useEffect(() => {
    loadingRef.current = true;
    void load();
  }, [load]);

  // Carries out one write at a time: block further changes, run the action, read the list again.
  // `loading` stays on across both steps, and the final `load` switches it off.
  const change = async (action: (groceries: GroceryStore) => Promise<void>) => {
    // A tap during a read or another write is dropped, not queued.
    if (loadingRef.current) return;
    switchLoading(true);
    setError(null);
    try {
      await action(new GroceryStore(store));
    } catch {
      if (!mounted.current) return;
      // `load` is not reached after a failed write, so the flag has to be released here or the
      // page would stay locked.
      switchLoading(false);
      // The items were not touched, so the list still shows the state before the tap. The retry
      // button under this message reads the list again; it does not repeat the change.
      setError(texts.saveFailed);
      return;
    }
    await load();
  };

  const remove = async (item: GroceryItem) => {
    const confirmed = await dialogs.showConfirmation({
      title: texts.removeTitle,
      text: item.name,
      cancelLabel: texts.keep,
      confirmLabel: texts.remove,
    });
    // The page may have been left while the question was open, so `mounted` is checked again after
    // the wait.
    if (confirmed && mounted.current) await change((groceries) => groceries.remove(sessionId, item.id));
  };

  const add = async () => {
    // Fixes the days on offer at the moment the dialog opens.
    const days = selectedDays;
    const title = texts.addGrocery;
    const added = await dialogs.showDialog<boolean>((close) => <AddGroceryDialog groceries={new GroceryStore(store)} sessionId={sessionId} days={days} close={close} />, {
      label: title,
      // The dialog answers back itself, so a running save cannot be dismissed.
      dismissible: false,
    });
    // The dialog has already saved the item, so a plain reload is enough and `change` is not
    // needed. Cancel and back give undefined and skip it.
    if (added === true && mounted.current) await load();
  };

  const copy = async () => {
    // `visible` still contains bought items; `groceryCopyText` filters them out.
    const text = groceryCopyText(selectedDays, visible);
    try {
      await clipboard.writeText(text);
    } catch {
      if (mounted.current) setError(texts.copyFailed);
      return;
    }
    if (mounted.current) void dialogs.showMessage(texts.listCopied);
  };

  // The chips work with strings, and the handler casts `Number(value)` to `GroceryRange`
  // unchecked, so these values must stay within that type.
  const rangeOptions = [
    { value: '1', label: texts.oneDay },
    { value: '3', label: texts.threeDays },
    { value: '7', label: texts.sevenDays },
  ];
  const text = (value: string, style = bodyStyle, testId?: string) => (
    <div data-testid={testId} style={{ ...textStyleCss(style, scale), overflowWrap: 'anywhere' }}>
      {value}
    </div>
  );

  // Rows stay on screen during a reload, with their controls disabled through null handlers, while
  // the count is hidden until the new figures are in. The copy button also needs something left to
  // buy, and the add button at least one day.
  return (
    <Page title={texts.plannedGroceries} testId="grocery-page">
      <Panel color={ink} inset={18}>
        {/* Large text stacks the glyph above the texts so a long diet name keeps its words whole. */}
        <div style={{ display: 'flex', flexDirection: large ? 'column' : 'row', alignItems: 'flex-start', gap: 14 }}>
          <GlyphIcon glyph="cart" size={28} color={limeAccent} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            {text(session.name, withColor(labelStyle, white))}
            {loading ? null : (
              <div>
                {text(String(leftToBuy), countStyle, 'grocery-left-count')}
                {text(texts.leftToBuy, withColor(mutedStyle, white))}
              </div>
            )}
          </div>
        </div>
      </Panel>
      {text(texts.intro)}
      <ChoiceChips
        value={String(range)}
        options={rangeOptions}
        onChange={(value) => value !== null && setRange(Number(value) as GroceryRange)}
        disabled={loading}
        label={texts.period}
        testId="grocery-range"
      />
      {loading ? <LinearProgress label={texts.loading} /> : null}
      {error !== null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <div role="alert" data-testid="grocery-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), overflowWrap: 'anywhere' }}>
            {error}
          </div>
          <Button variant="text" onPress={loading ? null : () => void load()}>
            {texts.retry}
          </Button>
        </div>
      ) : null}
      {selectedDays.map((day) => (
        <Panel key={day.date} color={white} inset={16} testId={`grocery-day-${day.date}`}>
          {text(day.date, labelStyle)}
          <Gap height={6} />
          <div style={{ ...textStyleCss(bodyStyle, scale), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{day.plan === '' ? texts.noEatingPlanYet : day.plan}</div>
        </Panel>
      ))}
      <Button variant="filled" fullWidth testId="grocery-add" onPress={!loading && selectedDays.length > 0 ? () => void add() : null}>
        <GlyphIcon glyph="plus" size={20} color={limeAccent} />
        <span>{texts.addGrocery}</span>
      </Button>
      {!loading && visible.length === 0
        ? text(texts.noGroceriesYet, mutedStyle, 'grocery-empty')
        : null}
      {visible.length > 0 ? (
        <div data-testid="grocery-items" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {visible.map((item) => (
            <div key={item.id} data-testid={`grocery-item-${item.id}`} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <CheckboxRow
                  title={item.name}
                  subtitle={item.quantity === '' ? item.date : `${item.quantity} · ${item.date}`}
                  value={item.bought}
                  strikeWhenChecked
                  onChanged={loading ? null : (bought) => void change((groceries) => groceries.setBought(sessionId, item.id, bought))}
                />
              </div>
              <IconButton label={texts.removeItem(item.name)} onPress={loading ? null : () => void remove(item)}>
                <StandardIcon name="close" />
              </IconButton>
            </div>
          ))}
        </div>
      ) : null}
      <Button variant="outlined" fullWidth testId="grocery-copy" onPress={!loading && leftToBuy > 0 ? () => void copy() : null}>
        <StandardIcon name="copy" size={20} color={theme.outlinedButton.foreground({ disabled: loading || leftToBuy === 0, pressed: false, focused: false })} />
        <span>{texts.copyRemainingItems}</span>
      </Button>
      {text(
        texts.deviceNote,
        mutedStyle,
      )}
    </Page>
  );
}

interface AddGroceryDialogProps {
  groceries: GroceryStore;
  sessionId: string;
  days: readonly DietTrackingDay[];
  /**
   * Called with true after a save and with undefined when the person backs out.
   */
  close: CloseOverlay<boolean>;
}

/** The form of a new item: the day, the product and an optional quantity. */
function AddGroceryDialog({ groceries, sessionId, days, close }: AddGroceryDialogProps) {
  const texts = useTexts(dietTrackingTexts).groceries;
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const dayId = useId();
  // Preselects the first day. The empty fallback covers an empty list, which the page avoids by
  // disabling its add button.
  const [date, setDate] = useState(days[0]?.date ?? '');
  const [name, setName] = useState('');
  const [quantity, setQuantity] = useState('');
  // The name is checked once the person has typed in it or tried to save.
  const [touched, setTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second save before `saving` has been rendered, and is what the back handler
  // reads.
  const savingRef = useRef(false);
  const mounted = useMounted();

  // Back closes the dialog, except while a save runs.
  useBackHandler(() => {
    if (!savingRef.current) close(undefined);
    return true;
  }, BackLayer.overlay + 1);

  // An untouched empty form shows no message; a name of spaces counts as missing.
  const nameError = touched && isBlank(name) ? texts.nameRequired : null;

  // Reached from the Add button and from the form's submit, so the checks sit here and not at the
  // callers.
  const save = async () => {
    if (savingRef.current) return;
    // Comes before the blank check, because otherwise pressing Add on an untouched form would do
    // nothing visible.
    setTouched(true);
    if (isBlank(name)) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // Name and quantity go to the store as typed.
      await groceries.add(sessionId, date, name, quantity);
      // `savingRef` stays true after success, so neither back nor another submit can act while the
      // dialog closes.
      if (mounted.current) close(true);
    } catch {
      // Opens the way for another attempt; the typed values are kept, as nothing here resets them.
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      setError(texts.addFailed);
    }
  };

  // The action buttons are passed outside the form, so Add calls `save` directly. The hidden
  // submit button is there for the keyboard: with more than one text field, browsers submit on
  // Enter only if the form has a submit button.
  return (
    <DialogBody
      title={texts.addGrocery}
      actions={
        <>
          <Button variant="text" onPress={saving ? null : () => close(undefined)}>
            {texts.cancel}
          </Button>
          <Button variant="filled" testId="grocery-dialog-add" onPress={saving ? null : () => void save()}>
            {texts.add}
          </Button>
        </>
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <FieldLabel htmlFor={dayId}>{texts.dayLabel}</FieldLabel>
        <Gap height={8} />
        <FormSelect id={dayId} value={date} options={days.map((day) => ({ value: day.date, label: day.date }))} onChange={setDate} disabled={saving} testId="grocery-dialog-day" />
        <Gap height={16} />
        <FormTextField
          label={texts.nameLabel}
          value={name}
          onChange={(value) => {
            setName(value);
            // Clearing the field after typing therefore shows the missing-name message at once.
            setTouched(true);
          }}
          error={nameError}
          disabled={saving}
          input={{
            maxLength: maxGroceryNameLength,
            autoCapitalize: 'sentences',
            enterKeyHint: 'next',
            onKeyDown: (event) => {
              // The keyboard's next action moves on to the quantity instead of saving.
              if (event.key !== 'Enter') return;
              // Stops the browser's own Enter handling, which would submit the form.
              event.preventDefault();
              // Finds the field by its test id, so renaming that id would silently break the move
              // to the quantity.
              event.currentTarget.form?.querySelector<HTMLInputElement>('[data-testid="grocery-dialog-quantity"]')?.focus();
            },
          }}
          testId="grocery-dialog-name"
        />
        <FormTextField
          label={texts.quantityLabel}
          value={quantity}
          onChange={setQuantity}
          disabled={saving}
          spaceBelow={0}
          input={{ maxLength: maxGroceryQuantityLength, enterKeyHint: 'done' }}
          testId="grocery-dialog-quantity"
        />
        {/* Enter in either field saves through the form. */}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        {error !== null ? (
          <div role="alert" data-testid="grocery-dialog-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), marginTop: 12, overflowWrap: 'anywhere' }}>
            {error}
          </div>
        ) : null}
      </form>
    </DialogBody>
  );
}
