/*
 * Shows diet diaries in three places: a card for the progress screen, a page listing the diaries
 * and a page with one diary's days. Each reads LocalStore through a new DietTrackingStore inside
 * useRead, which turns the promise into a waiting, failed or done result that the component
 * branches on. Control moves outward through routes: the card opens the history, and a history
 * panel passes its session object on to the records route. Nothing here writes to the store, so
 * fresh data comes from a changed key, Retry or a new mount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import { limeAccent, white, pageCanvas } from '../../theme/app_colors';
import { textStyleCss } from '../../theme/app_theme';
import { bodyStyle, labelStyle, mutedStyle, PageAppBar, Panel, PageTitle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { CircularProgress } from '../../toolkit/progress';
import { useMounted } from '../../toolkit/use_mounted';
import { useRoutes } from '../routes';
import { DietTrackingStore, type DietTrackingDay, type DietTrackingSession } from './diet_tracking_store';
import { useDiaryNameStyle } from './diary_name_style';

/**
 * Tagged by `state`, so `value` can be reached only after checking for 'done'. The failed case
 * carries no error: the screens offer a retry and give no cause.
 */
type Read<T> = { readonly state: 'waiting' } | { readonly state: 'failed' } | { readonly state: 'done'; readonly value: T };

/**
 * One frozen object is the starting state of each useRead. `Read<never>` fits any `Read<T>`, since
 * the waiting case holds no value.
 */
const waiting: Read<never> = Object.freeze({ state: 'waiting' });

/**
 * One store read held as the state of its result. `key` changes start a new read; so does
 * `retry`. The result on screen stays until the newer read has finished.
 */
function useRead<T>(read: () => Promise<T>, key: readonly unknown[]): { readonly result: Read<T>; retry(): void } {
  const [result, setResult] = useState<Read<T>>(waiting);
  // Number of the newest read. If read 1 is still pending when Retry starts read 2, the counter is
  // 2, so whatever read 1 later brings, value or failure, fails the `current` comparison and is
  // dropped.
  const generation = useRef(0);
  const mounted = useMounted();
  // Callers pass a fresh closure on each render; the ref lets `start` call the newest one without
  // making the closure part of `key`.
  const latestRead = useRef(read);
  // Has no dependency list, so it runs after each render, and it stands before the effect on `key`
  // because effects run in the order they are declared. Swapped, a changed `store` would be read
  // through the previous render's closure.
  useEffect(() => {
    latestRead.current = read;
  });

  const start = () => {
    const current = ++generation.current;
    latestRead.current().then(
      (value) => {
        if (mounted.current && generation.current === current) setResult({ state: 'done', value });
      },
      () => {
        if (mounted.current && generation.current === current) setResult({ state: 'failed' });
      },
    );
  };

  // `key` is the dependency list itself, so callers must pass a list of the same length on each
  // render. With an empty one the read runs on mount and then only through `retry`.
  useEffect(() => {
    start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  return { result, retry: start };
}

/** "2025-05-01 — 2025-05-20", or ending in `now` ("сейчас") while the session runs. */
function periodOf(session: DietTrackingSession, now: string): string {
  return `${session.startedOn} — ${session.endedOn ?? now}`;
}

/** The session a card names: the active one, else the one started last. */
function shownSession(sessions: readonly DietTrackingSession[]): DietTrackingSession | null {
  // Relies on the history being ordered by start, oldest first: with [ended, ended] the last one
  // is taken, with [ended, active] the active one. For an empty list the index is -1, which gives
  // undefined and then null.
  return sessions.find((session) => session.endedOn === null) ?? sessions[sessions.length - 1] ?? null;
}

export interface DietTrackingProgressSectionProps {
  store: LocalStore;
  /** A new value reads the diaries again. */
  revision: number;
}

/** The progress screen's card of the active diary, or the one started last, with the way to the history. */
export function DietTrackingProgressSection({ store, revision }: DietTrackingProgressSectionProps) {
  const texts = useTexts(dietTrackingTexts).history;
  const scale = useTextScaler().factor;
  const navigator = useNavigator();
  const routes = useRoutes();
  const nameStyle = useDiaryNameStyle();
  // The read itself does not use `revision`; it sits in the key so that a parent can change it
  // after a diary change. The present card stays up during that read, since the old result is
  // still held.
  const { result, retry } = useRead(() => new DietTrackingStore(store).history(), [store, revision]);

  // Tested first because a failed newer read replaces the earlier result: the card then gives way
  // to the retry button, even if a diary was on show before.
  if (result.state === 'failed') {
    return (
      <Button variant="text" testId="diary-progress-retry" onPress={retry}>
        {texts.retryJournals}
      </Button>
    );
  }
  // Waiting and an empty history both end in null, so the first read shows the same empty
  // placeholder as a history without diaries, with no spinner.
  const session = result.state === 'done' ? shownSession(result.value) : null;
  if (session === null) return <div data-testid="diary-progress-empty" />;
  return (
    <Panel color={white} inset={18} testId="diary-progress">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ ...textStyleCss(mutedStyle, scale), letterSpacing: 1 }}>{texts.journalEyebrow}</div>
        <div style={{ ...textStyleCss(nameStyle, scale), overflowWrap: 'break-word' }}>{session.name}</div>
        <div data-testid="diary-progress-period" style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
          {periodOf(session, texts.now)}
        </div>
        <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
          {texts.journalIntro}
        </div>
        <Button variant="text" testId="diary-progress-open" style={{ textAlign: 'start', justifyContent: 'flex-start' }} onPress={() => void routes['diary-history'](navigator, { store })}>
          {texts.openHistory}
        </Button>
      </div>
    </Panel>
  );
}

/** A page frame whose app bar carries the title, up to two lines, taller at large text. */
function HistoryFrame({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  const safeArea = useSafeArea();
  const large = useTextScaler().exceeds(13, 20);
  // `minHeight: 0` on the landmark lets it shrink and scroll under the bar; by default a flex item
  // would not go below its content's height. The inner block is itself a flex column with a
  // minimum height, which gives Centred room to grow into.
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={title} titleMaxLines={2} titleHeading height={large ? 124 : 56} />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: '16px 24px 32px 24px', minHeight: 'calc(100% - 48px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>{children}</div>
      </MainLandmark>
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 24 }}>{children}</div>;
}

/** A read without its result yet: Retry after a failure, else a spinner. */
function ReadState({ result, retry, testId }: { result: Read<unknown>; retry: () => void; testId: string }) {
  const texts = useTexts(dietTrackingTexts).history;
  if (result.state === 'failed') {
    return (
      <Centred>
        <Button variant="text" testId={`${testId}-retry`} onPress={retry}>
          {texts.retry}
        </Button>
      </Centred>
    );
  }
  return (
    <Centred>
      <CircularProgress label={texts.loading} />
    </Centred>
  );
}

export interface DietTrackingHistoryPageProps {
  store: LocalStore;
}

/** Every diary, started last first; each opens its records. */
export function DietTrackingHistoryPage({ store }: DietTrackingHistoryPageProps) {
  const texts = useTexts(dietTrackingTexts).history;
  const scale = useTextScaler().factor;
  const navigator = useNavigator();
  const routes = useRoutes();
  // The empty key reads when the page mounts; afterwards a new read comes from Retry.
  const { result, retry } = useRead(() => new DietTrackingStore(store).history(), []);
  let body: ReactNode;
  if (result.state !== 'done') body = <ReadState result={result} retry={retry} testId="history" />;
  else if (result.value.length === 0) {
    body = (
      <Centred>
        <div data-testid="history-empty" style={{ ...textStyleCss(bodyStyle, scale) }}>
          {texts.noJournalsYet}
        </div>
      </Centred>
    );
  } else {
    // Copied before reversing, because `reverse` works in place: on the array held in state it
    // would flip the order again at each render.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {[...result.value].reverse().map((session) => {
          const active = session.endedOn === null;
          return (
            <Panel
              key={session.id}
              color={active ? limeAccent : white}
              inset={18}
              testId={`history-session-${session.id}`}
              onTap={() => void routes['diary-records'](navigator, { store, session })}
            >
              <div data-active={active ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{session.name}</div>
                <div style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>{periodOf(session, texts.now)}</div>
                <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{texts.viewRecords}</div>
              </div>
            </Panel>
          );
        })}
      </div>
    );
  }
  return (
    <HistoryFrame title={texts.approachHistory} testId="diary-history-page">
      {body}
    </HistoryFrame>
  );
}

/** The stored days of one diary, newest first. */
export function TrackingRecordsPage({ store, session }: { store: LocalStore; session: DietTrackingSession }) {
  const texts = useTexts(dietTrackingTexts).history;
  const scale = useTextScaler().factor;
  const { result, retry } = useRead<readonly DietTrackingDay[]>(() => new DietTrackingStore(store).days(session.id), []);
  // `pre-wrap` keeps the line breaks of stored text, for instance a plan with one meal per line.
  // `as const` keeps the literal types that the style prop expects; widened to plain strings they
  // would not type-check.
  const selectable = { userSelect: 'text', WebkitUserSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
  let body: ReactNode;
  if (result.state !== 'done') body = <ReadState result={result} retry={retry} testId="records" />;
  else if (result.value.length === 0) {
    body = (
      <Centred>
        <div data-testid="records-empty" style={{ ...textStyleCss(bodyStyle, scale) }}>
          {texts.noRecordsYet}
        </div>
      </Centred>
    );
  } else {
    // The heading with name and period belongs to this branch, so a diary without days shows just
    // the empty text under the app bar.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PageTitle title={session.name} eyebrow={periodOf(session, texts.now)} />
        {[...result.value].reverse().map((day) => {
          // Null means no answer was stored; it becomes undefined and the row is left out, like
          // the blocks for an empty plan or food.
          const adherence = day.adherence !== null ? texts.adherence[day.adherence] : undefined;
          return (
            <Panel key={day.date} color={white} inset={18} testId={`record-${day.date}`}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ ...textStyleCss(labelStyle, scale) }}>{day.date}</div>
                {day.plan !== '' ? (
                  <>
                    <div style={{ ...textStyleCss(mutedStyle, scale) }}>{texts.planLabel}</div>
                    <div style={{ ...textStyleCss(bodyStyle, scale), ...selectable }}>{day.plan}</div>
                  </>
                ) : null}
                {day.food !== '' ? (
                  <>
                    <div style={{ ...textStyleCss(mutedStyle, scale) }}>{texts.foodLabel}</div>
                    <div style={{ ...textStyleCss(bodyStyle, scale), ...selectable }}>{day.food}</div>
                  </>
                ) : null}
                {adherence !== undefined ? <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{adherence}</div> : null}
              </div>
            </Panel>
          );
        })}
      </div>
    );
  }
  return (
    <HistoryFrame title={texts.dietRecords} testId="diary-records-page">
      {body}
    </HistoryFrame>
  );
}
