/*
 * Combines the ingredient lines computed from the run's schedule with ticks kept in feature state.
 * On mount the ticks are read through readTicks; each change of a box writes the complete new list
 * and updates the page afterwards. Lines without a tick feed the counter and, already resolved to
 * text, travel through the export route to ShoppingExportPage, which displays and copies them.
 * Changing the range recomputes the lines but leaves the ticks untouched.
 */
import { limeAccent, ink } from '../../theme/app_colors';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { planningTexts } from '../../l10n/planning_texts';
import { textStyleCss } from '../../theme/app_theme';
import { bodyStyle, mutedStyle } from '../../ui/page_kit';
import { CheckboxRow, ChoiceChips } from '../../toolkit/choices';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePlatform } from '../../toolkit/platform_context';
import { CircularProgress } from '../../toolkit/progress';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';
import { CatalogLocalization } from '../catalog/catalog_localization';
import { FlowAction, FlowCard, FlowPage, FlowPhoto, flowSection, useFlowError } from '../../ui/flow_kit';
import type { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { shoppingForDays, shoppingRangeLabel } from './planning_model';

import { useRoutes } from '../routes';

/** The feature state that keeps the ticks of the active run's shopping list. */
const shoppingStateKey = 'shopping';

/**
 * The initial value of days, 3, has to be one of these for a chip to start selected.
 */
const rangeChoices = [1, 3, 7] as const;

const itemTitleStyle = { ...bodyStyle, fontSize: 18, fontWeight: 600, lineHeight: 1.3 };

export interface ShoppingPageProps {
  snapshot: ProgramActivationSnapshot;
  store: LocalStore;
  /** A day number of the snapshot's schedule. */
  startDay: number;
}

/** The ticks stored for this run; a stored list of another run counts as none. */
async function readTicks(store: LocalStore, runId: string): Promise<readonly string[]> {
  const state = await getFeatureState(store, shoppingStateKey);
  // The first save afterwards replaces the whole state, so the other run's ticks are lost at that
  // point and not on reading.
  if (state['run_id'] !== runId) return [];
  const checked = state['checked'];
  if (checked === undefined) return [];
  // A missing list means no ticks, but a value of the wrong type rejects. The page then shows its
  // error with a retry, and the stored value is not overwritten by a tick.
  if (!Array.isArray(checked)) throw new TypeError('Stored "checked" is not a list.');
  // Entries that are not strings are dropped and duplicates keep their first place: ['a', 7, 'b',
  // 'a'] becomes ['a', 'b'].
  return [...new Set(checked.filter((item): item is string => typeof item === 'string'))];
}

/**
 * The ingredients of the run's meals over 1, 3 or 7 days from the start day, to tick off what
 * is at home. A tick shows only once it is stored, and the boxes stay out of reach until the
 * stored ticks have been read and while a save runs, so saves never overlap.
 */
export function ShoppingPage({ snapshot, store, startDay }: ShoppingPageProps) {
  const copy = CatalogLocalization.forLocale(useLocaleName());
  const scale = useTextScaler().factor;
  const routes = useRoutes();
  const navigator = useNavigator();
  const flowError = useFlowError();
  const [days, setDays] = useState<number>(3);
  // Holds ingredient keys in the order they were ticked, including keys that the current range
  // does not list. They are kept so that switching from 7 days to 1 and back loses no tick.
  const [checked, setChecked] = useState<readonly string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // The number of the latest read. It is a ref because it must change at once and needs no render.
  const reads = useRef(0);

  const readStored = useCallback(() => {
    const read = ++reads.current;
    // A result counts only if the page is still mounted and no newer read has begun. With reads 1
    // and 2 under way, read 1 is ignored even if it finishes last.
    const current = () => mounted.current && read === reads.current;
    readTicks(store, snapshot.runId).then(
      (ticks) => {
        if (!current()) return;
        setChecked(ticks);
        setLoaded(true);
      },
      () => {
        // loaded stays false here, which keeps the boxes disabled while the error is shown.
        if (current()) setError(planningTexts.shopping.readFailed);
      },
    );
  }, [store, snapshot.runId, mounted]);

  useEffect(() => {
    readStored();
  }, [readStored]);

  // Clearing both states brings back the progress indicator and disables the boxes until the new
  // read succeeds.
  const restore = () => {
    setError(null);
    setLoaded(false);
    readStored();
  };

  const { busy: saving, run: whileSaving } = useBusyGuard();
  const toggle = async (key: string, value: boolean | null | undefined) => {
    await whileSaving(async () => {
      // Ticking appends the key unless it is already present; unticking filters it out. So ['a',
      // 'b'] with 'a' unticked and ticked again ends as ['b', 'a']. The list is built from this
      // render's checked, which is why a second toggle must not start before the first has
      // finished.
      const next = value === true ? (checked.includes(key) ? checked : [...checked, key]) : checked.filter((item) => item !== key);
      try {
        // The run id is written with every list because readTicks uses it to decide whether the
        // ticks apply.
        await saveFeatureState(store, shoppingStateKey, { run_id: snapshot.runId, checked: [...next] });
        // Set after the save resolves, so a failure needs no rollback: checked still equals what
        // was shown before.
        if (mounted.current) setChecked(next);
      } catch {
        if (mounted.current) flowError(planningTexts.shopping.saveFailed);
      }
    });
  };

  const lines = shoppingForDays(snapshot.schedule.days, days, startDay);
  // Counts lines of the current range, not stored ticks, so a ticked key outside the range does
  // not lower the number.
  const remaining = lines.filter((line) => !checked.includes(line.key));
  const canTick = loaded && !saving;
  // Keys are turned into display text here, since the export page receives plain strings and does
  // no lookup of its own.
  const exportLines = remaining.map((line) => planningTexts.shoppingExport.line(copy.resolveStored(line.key), line.count));

  return (
    <FlowPage title={planningTexts.shopping.title} eyebrow={shoppingRangeLabel(snapshot.schedule.days, days, startDay)} standalone testId="shopping-page">
      <ChoiceChips
        value={String(days)}
        options={rangeChoices.map((n) => ({ value: String(n), label: planningTexts.shopping.rangeChoice(n) }))}
        onChange={(value) => value !== null && setDays(Number(value))}
        label={planningTexts.shopping.rangeLabel}
        testId="shopping-range"
      />
      {!loaded && error === null ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress label={planningTexts.shopping.loading} />
        </div>
      ) : null}
      {error !== null ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div role="alert" data-testid="shopping-error" style={textStyleCss(bodyStyle, scale)}>
            {error}
          </div>
          <FlowAction label={planningTexts.retry} onPressed={restore} testId="shopping-retry" />
        </div>
      ) : null}
      <FlowCard color={limeAccent} inset={18} testId="shopping-counter">
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <TavikGlyph name="cart" size={28} color={ink} />
          <div>
            <div style={{ ...textStyleCss({ ...bodyStyle, fontSize: 44, fontWeight: 700, lineHeight: 1.1 }, scale), fontVariantNumeric: 'tabular-nums' }} data-testid="shopping-remaining">
              {remaining.length}
            </div>
            <div>{planningTexts.shopping.remaining}</div>
          </div>
        </div>
      </FlowCard>
      {lines.map((line) => {
        // The row is driven by checked alone. Without a handler, while loading or saving, it still
        // shows its current state but cannot be changed.
        const on = checked.includes(line.key);
        return (
          <FlowCard key={line.key} inset={12}>
            <CheckboxRow
              title={copy.resolveStored(line.key)}
              subtitle={planningTexts.shopping.usedIn(line.count)}
              value={on}
              onChanged={canTick ? (value) => void toggle(line.key, value) : null}
              strikeWhenChecked
              titleStyle={itemTitleStyle}
              testId={`shopping-item-${line.key}`}
            />
          </FlowCard>
        );
      })}
      <div style={textStyleCss(mutedStyle, scale)}>
        {planningTexts.shopping.note}
      </div>
      <FlowAction
        label={planningTexts.shopping.prepareList}
        onPressed={lines.length > 0 ? () => void routes['shopping-export'](navigator, { lines: exportLines }) : null}
        testId="shopping-export"
      />
    </FlowPage>
  );
}

export interface ShoppingExportPageProps {
  /** The unticked lines, each "ingredient — для N приёмов". */
  lines: readonly string[];
}

/** The unticked lines as a list to copy into notes or a shop's app. */
export function ShoppingExportPage({ lines }: ShoppingExportPageProps) {
  const { clipboard } = usePlatform();
  const scale = useTextScaler().factor;
  const flowError = useFlowError();
  const mounted = useMounted();
  // Success and failure both report through flowError, and neither does so once the page has been
  // left during the write.
  const copyList = async () => {
    try {
      await clipboard.writeText(`${planningTexts.shoppingExport.clipboardHeading}\n${lines.map((line) => `☐ ${line}`).join('\n')}`);
      if (mounted.current) flowError(planningTexts.shoppingExport.copied);
    } catch {
      if (mounted.current) flowError(planningTexts.shoppingExport.copyFailed);
    }
  };
  // Blank lines separate the entries on screen, unlike the clipboard text. An empty list shows a
  // message instead, and the copy button then has no handler, so copyList does not run with
  // nothing to write.
  const body = lines.length > 0 ? lines.map((line) => `☐ ${line}`).join('\n\n') : planningTexts.shoppingExport.allAtHome;
  return (
    <FlowPage title={planningTexts.shoppingExport.title} standalone testId="shopping-export-page">
      <FlowPhoto name="grocery-tote" height={220} />
      {flowSection(planningTexts.shoppingExport.count(lines.length), body)}
      <div style={textStyleCss(bodyStyle, scale)}>
        {planningTexts.shoppingExport.howTo}
      </div>
      <FlowAction label={planningTexts.shoppingExport.copy} onPressed={lines.length > 0 ? () => void copyList() : null} testId="shopping-copy" />
    </FlowPage>
  );
}
