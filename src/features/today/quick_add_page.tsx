/*
 * Shows a spinner until the journal has loaded and then a column of tappable rows; a failed load
 * puts a retry button where the spinner was. The mount effect makes the JournalController, stores
 * it in a ref and starts the load. The load callbacks, the retry and the journal rows all go
 * through that ref, so a controller that was replaced or disposed can no longer change the page.
 * Meal and photos are handed to the caller as callbacks, while water, wellbeing and weight are
 * opened from here through the routes, the first two on the page's own journal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { useTexts } from '../../l10n/feature_texts';
import { todayTexts } from '../../l10n/today_texts';
import { ink, limeAccent, white, waterSurface } from '../../theme/app_colors';
import { textStyleCss } from '../../theme/app_theme';
import { labelStyle, mutedStyle, titleStyle, GlyphIcon, Page, Panel } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { CircularProgress } from '../../toolkit/progress';
import { MetricType } from '../../core/records/measurement_models';
import { useRoutes } from '../routes';
import { JournalController } from './journal_controller';

export interface QuickAddPageProps {
  store: LocalStore;
  /** The caller closes quick add and opens the day's food page. */
  onMeal: () => void;
  /** The caller closes quick add and shows the results. */
  onPhotos: () => void;
}

/**
 * What would you like to record: a meal, water, weight, wellbeing or photos. The page owns a
 * journal of its own for the water and wellbeing pages, which keep it current themselves, so
 * it does not reload when they close.
 */
export function QuickAddPage({ store, onMeal, onPhotos }: QuickAddPageProps) {
  const texts = useTexts(todayTexts).quickAdd;
  const scale = useTextScaler().factor;
  const navigator = useNavigator();
  const routes = useRoutes();
  // Made and disposed by the effect (twice under StrictMode): only the current one may report.
  const journalRef = useRef<JournalController | null>(null);
  // A successful load is what clears the failed flag, so the retry button stays in place of the
  // spinner while a retry is running.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  // Serves both the first load and the retry. The journal comes in as an argument so that the
  // callbacks can compare the one they belong to with the current one. The empty dependency list
  // keeps the function's identity stable; otherwise the effect below would rebuild the journal on
  // every render.
  const loadJournal = useCallback((journal: JournalController) => {
    journal.load().then(
      () => {
        if (journalRef.current !== journal) return;
        setLoaded(true);
        setFailed(false);
      },
      () => {
        // The rejection ends here and becomes a flag, so a failed load does not surface as an
        // unhandled promise rejection.
        if (journalRef.current === journal) setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    const journal = new JournalController(store);
    journalRef.current = journal;
    loadJournal(journal);
    return () => {
      // The ref is emptied before the dispose, so a load still in flight finds a different value
      // there and drops its result.
      if (journalRef.current === journal) journalRef.current = null;
      journal.dispose();
    };
  }, [store, loadJournal]);

  // Loads the same controller again instead of making a new one, which leaves its disposal with
  // the effect.
  const retry = () => {
    if (journalRef.current) loadJournal(journalRef.current);
  };
  // A tap does nothing while no journal is current. The route's result is discarded with void,
  // since nothing here waits for the page to close.
  const openJournalPage = (route: 'water' | 'wellbeing') => {
    const journal = journalRef.current;
    if (journal) void routes[route](navigator, { journal });
  };

  return (
    <Page title={texts.title} testId="quick-add-page">
      <div>
        <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{texts.question}</h2>
        <p style={{ ...textStyleCss(mutedStyle, scale), margin: '8px 0 0', overflowWrap: 'anywhere' }}>
          {texts.subtitle}
        </p>
      </div>
      {failed ? (
        <Button variant="text" onPress={retry} testId="quick-add-retry" style={{ paddingLeft: 0, paddingRight: 0, textAlign: 'start' }}>
          {texts.openFailedRetry}
        </Button>
      ) : !loaded ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress label={texts.loading} testId="quick-add-loading" />
        </div>
      ) : null}
      {/* A list, not a fragment, so the page spaces every row. */}
      {loaded
        ? [
          <QuickAddRow key="meal" glyph="bowl" label={texts.meal} onTap={onMeal} testId="quick-add-meal" />,
          <QuickAddRow key="water" glyph="water" label={texts.water} onTap={() => openJournalPage('water')} testId="quick-add-water" water />,
          <QuickAddRow
            key="weight"
            glyph="weight"
            label={texts.weightAndMeasurements}
            onTap={() => void routes['measurement-entry'](navigator, { store, initialMetric: MetricType.weight })}
            testId="quick-add-weight"
          />,
          <QuickAddRow key="wellbeing" glyph="smile" label={texts.wellbeing} onTap={() => openJournalPage('wellbeing')} testId="quick-add-wellbeing" />,
          <QuickAddRow key="photos" glyph="photo" label={texts.progressPhotos} onTap={onPhotos} testId="quick-add-photos" />,
        ]
        : null}
    </Page>
  );
}

interface QuickAddRowProps {
  glyph: string;
  label: string;
  onTap: () => void;
  testId: string;
  /**
   * Switches the tile behind the glyph from the lime accent to the water colour; it defaults to
   * false.
   */
  water?: boolean;
}

function QuickAddRow({ glyph, label, onTap, testId, water = false }: QuickAddRowProps) {
  const scale = useTextScaler().factor;
  return (
    <Panel color={white} inset={14} onTap={onTap} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div style={{ width: 44, height: 44, borderRadius: 14, backgroundColor: (water ? waterSurface : limeAccent).css, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <GlyphIcon glyph={glyph} color={ink} size={24} />
        </div>
        <div style={{ ...textStyleCss(labelStyle, scale), flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{label}</div>
        <GlyphIcon glyph="arrow" color={ink} size={22} />
      </div>
    </Panel>
  );
}
