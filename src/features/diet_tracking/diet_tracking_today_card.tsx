/*
 * Draws the active diary over its diet picture: name, day number, progress of today's steps, a
 * button into today and a settings menu. It keeps no data of its own; the embedding screen passes
 * in the session, today's entry and the date, and hears about taps through callbacks. The menu
 * reports a `DietTrackingCardAction`, which a table inside the card turns into one of those
 * callbacks. While `busy` is set, the menu, the main button and the participants area are all held
 * back.
 */
import type { ReactNode } from 'react';
import { daysBetweenLocalDates } from '../../core/analytics/kpi';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import { disabledInk, ink, limeAccent, pillSurface, white } from '../../theme/app_colors';
import { textStyleCss, withColor } from '../../theme/app_theme';
import { assetUrl, DietIllustration } from '../../ui/diet_illustration';
import { bodyStyle, labelStyle, GlyphIcon } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { PopupMenuButton } from '../../toolkit/popup_menu';
import { ProgressBar } from '../../toolkit/progress';
import type { DietTrackingDay, DietTrackingSession } from './diet_tracking_store';
import { useDiaryNameStyle } from './diary_name_style';

/**
 * The diary's day number on `today`: the start day is day 1. Counted in calendar days between
 * the two date texts, so a clock change in between (a 23-hour day) does not lose a day; a
 * start after `today` also reads day 1.
 */
export function diaryDayNumber(startedOn: string, today: string): number {
  // Started on 2025-05-03 and read on 2025-05-06, the difference is 3 and the result day 4. With
  // the two dates swapped it is -3 + 1 = -2, which `Math.max` lifts to 1.
  return Math.max(1, daysBetweenLocalDates(startedOn, today) + 1);
}

/**
 * These values serve both as the menu items' values and as the keys of the `actions` record. A new
 * member does not compile until `actions` has a callback for it, but its menu item has to be added
 * by hand.
 */
export type DietTrackingCardAction = 'plan' | 'history' | 'switch' | 'finish';

export interface DietTrackingTodayCardProps {
  /**
   * `name` is the heading and the section's accessible label, `dietId` selects the picture, and
   * `startedOn` gives the day number.
   */
  session: DietTrackingSession;
  /** Today's entry, or none. */
  day: DietTrackingDay | null;
  /** "YYYY-MM-DD" as the embedding screen knows it. */
  today: string;
  /**
   * Called by the filled button at the bottom, not by the menu; the menu's calendar entry goes to
   * `onPlan`.
   */
  onOpenPlan: () => void;
  onPlan: () => void;
  onHistory: () => void;
  onFinish: () => void;
  onSwitch: () => void;
  /** The embedding screen runs an action: the buttons wait and taps on the participants do nothing. */
  busy: boolean;
  /** The community's participant circles, placed as given. */
  participants: ReactNode;
}

/** The active diary on the Today screen: its day, today's steps, the way into today and its actions. */
export function DietTrackingTodayCard({ session, day, today, onOpenPlan, onPlan, onHistory, onFinish, onSwitch, busy, participants }: DietTrackingTodayCardProps) {
  const texts = useTexts(dietTrackingTexts).todayCard;
  const scaler = useTextScaler();
  const scale = scaler.factor;
  // Large text lets the pill with participants and menu take the full width instead of at most
  // 250, and cuts the gap below it from 64 to 24.
  const large = scaler.exceeds(14, 21);
  const nameStyle = useDiaryNameStyle();
  // No entry for today counts as 0 steps. The bar shows `steps / 3`, so 2 completed steps fill two
  // thirds and 3 fill it.
  const steps = day?.completedSteps ?? 0;
  const number = diaryDayNumber(session.startedOn, today);
  // Being a full `Record`, the lookup `actions[value]()` in the menu needs no default case.
  const actions: Record<DietTrackingCardAction, () => void> = { plan: onPlan, history: onHistory, switch: onSwitch, finish: onFinish };
  // The ink is nearly clear at the top, so the picture shows, 88% by mid-height and solid at the
  // bottom, which keeps the white text readable over any picture.
  const gradient = `linear-gradient(180deg, ${ink.withOpacity(0.08).css} 0%, ${ink.withOpacity(0.88).css} 50%, ${ink.css} 100%)`;

  // `isolation: 'isolate'` gives the section its own stacking context. The picture at z-index -2
  // and the gradient at -1 therefore paint above the section's ink background and below its
  // content; without it they would slip behind that background.
  return (
    <section
      data-testid="active-diet-tracking"
      aria-label={session.name}
      style={{ position: 'relative', borderRadius: 30, overflow: 'hidden', backgroundColor: ink.css, isolation: 'isolate' }}
    >
      <img
        src={assetUrl(DietIllustration.assetFor(session.dietId))}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', zIndex: -2 }}
      />
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, backgroundImage: gradient, zIndex: -1 }} />
      <div style={{ padding: 18, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              maxWidth: large ? undefined : 250,
              width: large ? '100%' : undefined,
              boxSizing: 'border-box',
              padding: '2px 2px 2px 10px',
              borderRadius: 999,
              backgroundColor: pillSurface.css,
            }}
          >
            <div
              data-testid="diet-participants"
              aria-disabled={busy || undefined}
              // While busy a tap reaches nothing inside: the capture phase stops it first.
              onClickCapture={
                busy
                  ? (event) => {
                      // In the capture phase this keeps the click from going down to the circles,
                      // so their own handlers do not run.
                      event.stopPropagation();
                      // Stopping propagation alone would still let the browser act, for example by
                      // following a link among the participants.
                      event.preventDefault();
                    }
                  : undefined
              }
              style={{ flex: '1 1 auto', minWidth: 0 }}
            >
              {participants}
            </div>
            <PopupMenuButton<DietTrackingCardAction>
              testId="diet-management"
              label={texts.manageDiet}
              disabled={busy}
              onSelected={(value) => actions[value]()}
              items={[
                { value: 'plan', label: texts.dietCalendar, testId: 'diet-menu-plan' },
                { value: 'history', label: texts.myRecordsAndProgress, testId: 'diet-menu-history' },
                { value: 'switch', label: texts.switchDiet, testId: 'diet-menu-switch' },
                { value: 'finish', label: texts.finishDiet, testId: 'diet-menu-finish' },
              ]}
            >
              <GlyphIcon glyph="settings" size={22} color={ink} />
            </PopupMenuButton>
          </div>
        </div>
        <div style={{ height: large ? 24 : 64 }} />
        <div style={{ ...textStyleCss(withColor(nameStyle, white), scale), overflowWrap: 'break-word' }}>{session.name}</div>
        <div data-testid="diet-day-line" style={{ ...textStyleCss(withColor(bodyStyle, white), scale), overflowWrap: 'anywhere' }}>
          {texts.dayAndSteps(number, steps)}
        </div>
        <ProgressBar
          value={steps / 3}
          height={4}
          rounded
          color={limeAccent}
          trackColor={white.withOpacity(0.24)}
          label={texts.stepsProgress(steps)}
          testId="diet-day-progress"
        />
        <Button
          variant="filled"
          testId="quick-food"
          fullWidth
          onPress={busy ? null : onOpenPlan}
          style={{ backgroundColor: busy ? undefined : limeAccent.css, color: busy ? undefined : ink.css, justifyContent: 'space-between', gap: 12 }}
        >
          <span style={{ ...textStyleCss(withColor(labelStyle, busy ? disabledInk : ink), scale), textAlign: 'start' }}>{texts.openMyPlan}</span>
          <GlyphIcon glyph="arrow" size={20} color={ink} />
        </Button>
      </div>
    </section>
  );
}
