import { useId } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { useFormats } from '../../l10n/formats';
import { todayHomeTexts } from '../../l10n/today_home_texts';
import { eventsSurface, ink, white } from '../../theme/app_colors';
import { textStyle } from '../../theme/app_theme';
import { labelStyle, mutedStyle, titleStyle, GlyphIcon, Panel } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import type { CloseOverlay } from '../../toolkit/overlays';
import type { Dialogs } from '../../toolkit/toolkit_root';
import type { DietTrackingDay, DietTrackingSession } from '../diet_tracking/diet_tracking_store';
import type { MeasurementDraft } from '../../core/records/measurement_models';
import { weightChangeLine, weightSheetDateText, weightUnit, weightValueText } from './today_figures';
import { smallStrongStyle, Text } from './today_sections';

// The parts of Today that a diary or a tap on the weight card shows; they load with the diary
// or with the first weight recorded, not with the first screen.

// ---------------------------------------------------------------------------------------------
// Diary events

export interface TodayEventsSectionProps {
  session: DietTrackingSession;
  /** At most two later diary days with a plan, earliest first. */
  upcomingDays: readonly DietTrackingDay[];
  onOpenPlanning: () => void;
}

/** The diary's events: its start, the coming days already planned, and the way to the plan. */
export function TodayEventsSection({ session, upcomingDays, onOpenPlanning }: TodayEventsSectionProps) {
  const texts = useTexts(todayHomeTexts).sections;
  const formats = useFormats();
  const titleId = useId();
  return (
    <section data-testid="today-events" aria-labelledby={titleId} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 id={titleId} style={{ margin: 0 }}>
        <Text style={titleStyle} as="span">
          {texts.importantEvents}
        </Text>
      </h2>
      <Panel color={eventsSurface} inset={16}>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          <EventItem glyph="sun" title={texts.dietStarted} line={`${formats.mediumDate(session.startedOn)} · ${session.name}`} />
          {upcomingDays.map((day) => (
            <EventItem key={day.date} divided glyph="calendar" title={texts.mealPlanSaved} line={formats.mediumDate(day.date)} />
          ))}
        </ul>
        {upcomingDays.length === 0 ? (
          <div style={{ marginTop: 16 }}>
            <Text style={mutedStyle} testId="today-events-none">
              {texts.noSavedPlans}
            </Text>
          </div>
        ) : null}
        <div style={{ marginTop: 8, display: 'flex', justifyContent: 'flex-start' }}>
          <Button variant="text" onPress={onOpenPlanning} testId="today-events-planning" style={{ paddingLeft: 0, paddingRight: 0 }}>
            {texts.openPlanAndGroceries}
          </Button>
        </div>
      </Panel>
    </section>
  );
}

function EventItem({ glyph, title, line, divided = false }: { glyph: string; title: string; line: string; divided?: boolean }) {
  return (
    <li data-event={glyph} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderTop: divided ? `1px solid ${ink.withOpacity(0.1).css}` : undefined }}>
      <div style={{ width: 36, height: 36, borderRadius: '50%', backgroundColor: white.css, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <GlyphIcon glyph={glyph} color={ink} size={20} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <Text style={smallStrongStyle}>{title}</Text>
        <Text style={mutedStyle}>{line}</Text>
      </div>
    </li>
  );
}

// ---------------------------------------------------------------------------------------------
// Weight sheet

export interface WeightSheetProps {
  latest: MeasurementDraft;
  previous: MeasurementDraft | null;
  units: string;
  /** The journal's zone, for a row stored without its day. */
  timeZone: string;
}

/**
 * The latest weight in a bottom sheet; it closes with true to record a weight, false for the
 * history and chart, nothing when dismissed.
 */
function WeightSheetContent({ latest, previous, units, timeZone, close }: WeightSheetProps & { close: CloseOverlay<boolean> }) {
  const texts = useTexts(todayHomeTexts).sections;
  const locale = useLocaleName();
  return (
    <div data-testid="weight-sheet" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Text style={titleStyle} as="h2">
        {texts.latestWeight}
      </Text>
      <Text style={textStyle(30, 700, -0.8, 1.15, ink)} testId="weight-sheet-value">
        {`${weightValueText(latest, units, locale)} ${weightUnit(units, locale)}`}
      </Text>
      <Text style={mutedStyle} testId="weight-sheet-date">
        {weightSheetDateText(latest, timeZone, locale)}
      </Text>
      {previous !== null ? (
        <Text style={labelStyle} testId="weight-sheet-change">
          {weightChangeLine(latest, previous, units, locale)}
        </Text>
      ) : null}
      <div style={{ height: 12 }} />
      <Button variant="filled" fullWidth onPress={() => close(true)} testId="weight-sheet-record">
        {texts.recordWeight}
      </Button>
      <Button variant="text" fullWidth onPress={() => close(false)} testId="weight-sheet-history">
        {texts.historyAndChart}
      </Button>
    </div>
  );
}

/** Shows the weight sheet; true: record a weight, false: history and chart, undefined: dismissed. */
export function showWeightSheet(dialogs: Pick<Dialogs, 'showBottomSheet'>, props: WeightSheetProps, label: string): Promise<boolean | undefined> {
  return dialogs.showBottomSheet<boolean>((close) => <WeightSheetContent {...props} close={close} />, { label });
}
