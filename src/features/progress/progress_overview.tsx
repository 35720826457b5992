/*
 * Draws the results screen from props alone and hands each tap back through a callback, so the
 * period, the loaded records and the navigation stay with the parent. ProgressOverview picks the
 * empty or the full layout and puts the same link rows and diary section under either. The state
 * kept here belongs to the photos: PhotoPreview holds the controller's last answer together with
 * the key it was asked under, and PhotoCell turns one stored file into an object URL. Both ignore
 * promises that settle after their effect was cleaned up, and PhotoCell also revokes the URL it
 * made.
 */
import { ink, limeAccent, cardSurface } from '../../theme/app_colors';
import { useEffect, useState, type ReactNode } from 'react';
import { textStyle } from '../../theme/app_theme';
import { headlineStyle } from '../../ui/page_kit';
import { progressTexts } from '../../l10n/progress_texts';
import { useTexts } from '../../l10n/feature_texts';
import { Button } from '../../toolkit/controls';
import { Gap } from '../../toolkit/form_fields';
import { useSafeArea } from '../../toolkit/media';
import { usePlatform } from '../../toolkit/platform_context';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';
import type { PhotoRecord } from '../../core/records/photo_record';
import { ProgressChart } from './progress_chart';
import type { ProgressSeries } from './progress_data';
import { BigNumber, Heading, headingStyle, hintStyle, LinkRow, PeriodChip, TapBlock, number32Style, Text, WideButton } from './progress_parts';
import { pn } from './progress_style';
import { InfoPanel } from '../../ui/page_kit';
import { allTimePeriod } from './progress_windows';

/** What the overview needs of the photo controller. */
export interface PhotoLister {
  /**
   * Gates the request: while this is false PhotoPreview does not call `list` at all and shows the
   * hint text instead.
   */
  readonly canAdd: boolean;
  list(): Promise<readonly PhotoRecord[]>;
}

export interface ProgressOverviewProps {
  weight: ProgressSeries;
  energy: ProgressSeries;
  /**
   * A window length in days. The chips compare it by equality, so the parent has to pass the
   * number from `onChoosePeriod` back in here for the selection to move.
   */
  period: number;
  observedDayCount: number;
  empty: boolean;
  photos: PhotoLister;
  /** Asks the photo controller again when it changes (a load, the revision, the permission). */
  photoRequestKey: string;
  /**
   * Arrives as a finished node, so the overview places the diary section without knowing what data
   * it needs.
   */
  diarySection: ReactNode;
  onChoosePeriod: (days: number) => void;
  onOpenWeight: () => void;
  onRecordWeight: () => void;
  onRegularity: () => void;
  onComparison: () => void;
  onCommunity: () => void;
  onBodyMeasurements: () => void;
  onWellbeing: () => void;
  /**
   * Used for three taps: the empty layout's add button, the "all photos" action and the preview
   * panel. All lead to the same place.
   */
  onPhotos: () => void;
}

const changeStyle = textStyle(22, 700, -0.4, 1.25, ink);

/** "+" before a positive change; the number's own minus otherwise; the dash without a change. */
function signedChange(delta: number | null): string {
  // The sign is decided on the raw number, before `pn` rounds it. A change from 70 to 70.04 is
  // above zero, so it reads "+0", while 70 to 70 reads "0". The null check comes first because a
  // missing change must reach `pn` without a plus, which then writes the dash.
  return `${delta !== null && delta > 0 ? '+' : ''}${pn(delta)}`;
}

/** The results overview: the empty or the full layout, then the link rows and the diary section. */
export function ProgressOverview(props: ProgressOverviewProps) {
  const texts = useTexts(progressTexts);
  const safeArea = useSafeArea();
  const unit = texts.units.kg;
  // The bottom padding grows with the safe area, so an inset of 34 gives 24 + 34 = 58px and the
  // last row stays clear of the screen's edge. The test ids in this tree are what the page tests
  // look for.
  return (
    <div data-testid="progress-overview" style={{ padding: `8px 24px ${24 + safeArea.bottom}px 24px` }}>
      {props.empty ? <EmptyLayout {...props} /> : <FullLayout {...props} unit={unit} />}
      <Gap height={24} />
      <nav aria-label={texts.overview.sections}>
        <LinkRow title={texts.overview.myPeriods} onTap={props.onComparison} testId="progress-link-comparison" />
        <LinkRow title={texts.overview.community} onTap={props.onCommunity} testId="progress-link-community" />
        <LinkRow title={texts.overview.bodyMeasurements} onTap={props.onBodyMeasurements} testId="progress-link-body" />
        <LinkRow title={texts.overview.wellbeing} onTap={props.onWellbeing} testId="progress-link-wellbeing" />
        <LinkRow title={texts.overview.regularity} onTap={props.onRegularity} testId="progress-link-regularity" />
      </nav>
      {props.diarySection}
    </div>
  );
}

/**
 * Takes just the two callbacks it needs, though it is given all the props. Its record button has
 * the same test id as the one in FullLayout; that stays unambiguous because one layout is drawn at
 * a time. Each layout also brings its own level 1 heading.
 */
function EmptyLayout({ onRecordWeight, onPhotos }: ProgressOverviewProps) {
  const texts = useTexts(progressTexts);
  return (
    <div data-testid="progress-empty" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', margin: '28px 0' }}>
        <div style={{ flex: '1 1 auto' }} aria-hidden="true">
          <Text style={number32Style}>01</Text>
        </div>
        <div style={{ backgroundColor: limeAccent.css, borderRadius: 20, padding: 18, display: 'flex' }}>
          <TavikGlyph name="chart" size={32} color={ink} />
        </div>
      </div>
      <h1 style={{ margin: 0 }}>
        <Text as="span" style={headlineStyle}>
          {texts.overview.emptyTitle}
        </Text>
      </h1>
      <Text style={hintStyle}>{texts.overview.emptyHint}</Text>
      <WideButton label={texts.overview.recordWeight} onPress={onRecordWeight} testId="progress-record-weight" />
      <WideButton label={texts.overview.addPhoto} onPress={onPhotos} secondary testId="progress-add-photo" />
      <div style={{ padding: '12px 0 0 16px' }}>
        <Text style={{ ...hintStyle, fontSize: 18, fontWeight: 600, color: ink }}>{texts.overview.noForecastTitle}</Text>
        <Gap height={4} />
        <Text style={hintStyle}>{texts.overview.noForecastHint}</Text>
      </div>
    </div>
  );
}

function FullLayout(props: ProgressOverviewProps & { unit: string }) {
  const texts = useTexts(progressTexts);
  const { weight, energy, unit, period } = props;
  // The number in each pair does three jobs: it is the React key, the value given to
  // `onChoosePeriod` and the end of the chip's test id, as in "progress-period-28". A period that
  // is not in this list would leave every chip unselected.
  const periods: ReadonlyArray<[number, string]> = [
    [7, texts.overview.week],
    [28, texts.overview.month],
    [90, texts.overview.threeMonths],
    [allTimePeriod, texts.overview.allTime],
  ];
  // Both weight blocks open the same page. A missing latest weight or change goes through `pn` and
  // comes out as a dash with the unit still after it, as in "— kg". The day count is a plain
  // number, so no entries show as "0" and not as a dash.
  return (
    <div data-testid="progress-full">
      <h1 style={{ margin: 0 }}>
        <Text as="span" style={headlineStyle}>
          {texts.overview.title}
        </Text>
      </h1>
      <Gap height={16} />
      <Text style={hintStyle}>{texts.overview.subtitle}</Text>
      <Gap height={16} />
      <div role="group" aria-label={texts.period} style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {periods.map(([days, label]) => (
          <PeriodChip key={days} label={label} selected={days === period} onPress={() => props.onChoosePeriod(days)} testId={`progress-period-${days}`} />
        ))}
      </div>
      <Gap height={16} />
      <InfoPanel color={limeAccent}>
        <TapBlock onTap={props.onOpenWeight} testId="progress-latest-weight">
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '16px 0' }}>
            <div style={{ flex: '3 1 0', minWidth: 0 }}>
              <Text style={hintStyle}>{texts.overview.latestWeight}</Text>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, flexWrap: 'wrap', marginTop: 2 }}>
                <BigNumber testId="progress-weight-value">{pn(weight.latest)}</BigNumber>
                <Text as="span" style={hintStyle}>
                  {unit}
                </Text>
              </div>
            </div>
            <div style={{ flex: '2 1 0', minWidth: 0 }}>
              <Text style={changeStyle} testId="progress-weight-change">
                {`${signedChange(weight.delta)} ${unit}`}
              </Text>
              <Text style={hintStyle}>{texts.overview.inThisPeriod}</Text>
            </div>
          </div>
        </TapBlock>
        <Gap height={16} />
        <TapBlock onTap={props.onOpenWeight} testId="progress-weight-trend">
          <Text style={headingStyle}>{texts.overview.weightTrend}</Text>
          <Gap height={12} />
          <ProgressChart a={weight} unit={unit} />
          <Gap height={12} />
          <Text style={hintStyle}>{texts.overview.weightTrendHint}</Text>
        </TapBlock>
      </InfoPanel>
      <Gap height={16} />
      <SectionRow title={texts.overview.photosTitle} action={texts.overview.allPhotos} onAction={props.onPhotos} testId="progress-all-photos" />
      <PhotoPreview photos={props.photos} requestKey={props.photoRequestKey} onPhotos={props.onPhotos} />
      <Gap height={16} />
      <SectionRow title={texts.overview.calendarTitle} action={texts.overview.openCalendar} onAction={props.onRegularity} testId="progress-open-calendar" />
      <InfoPanel color={limeAccent}>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <Text style={hintStyle}>{texts.overview.daysWithEntries}</Text>
            <Text style={number32Style} testId="progress-days-count">
              {String(props.observedDayCount)}
            </Text>
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <Text style={hintStyle}>{texts.overview.energy}</Text>
            <Text style={number32Style} testId="progress-energy">
              {`${pn(energy.average)} / 5`}
            </Text>
          </div>
        </div>
      </InfoPanel>
      <Gap height={16} />
      <WideButton label={texts.overview.recordWeight} onPress={props.onRecordWeight} testId="progress-record-weight" />
    </div>
  );
}

/**
 * A heading with a text action at its far end. `flexWrap` lets the action drop to the next line
 * when a long title or large type leaves no room beside it.
 */
function SectionRow({ title, action, onAction, testId }: { title: string; action: string; onAction: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', justifyContent: 'space-between' }}>
      <Heading>{title}</Heading>
      <Button variant="text" onPress={onAction} testId={testId} style={{ color: ink.css }}>
        {action}
      </Button>
    </div>
  );
}

/**
 * The key travels with the answer so that a render can tell whether the answer belongs to the
 * present request. The two shapes are told apart by which property exists, `records` or `failed`.
 */
type PhotoAnswer = { key: string; records: readonly PhotoRecord[] } | { key: string; failed: true };

/**
 * Up to four private photos. The controller is asked once per request key, not at every
 * build: an answer's own rebuild must not ask again.
 */
function PhotoPreview({ photos, requestKey, onPhotos }: { photos: PhotoLister; requestKey: string; onPhotos: () => void }) {
  const texts = useTexts(progressTexts);
  // Read afresh at each render, because the permission can change on the same controller object
  // without a new `photos` prop.
  const allowed = photos.canAdd;
  // Joins the caller's key with the permission: "1/0" and true give "1/0/true". Granting the
  // permission changes the key even if nothing else did, and that starts the first request.
  const key = `${requestKey}/${allowed}`;
  const [answer, setAnswer] = useState<PhotoAnswer | null>(null);
  useEffect(() => {
    // Nothing is asked without the permission. The effect runs again once the key ends in "true".
    if (!allowed) return;
    // Belongs to this one run of the effect. After a key change the older run's flag is false, so
    // a slow answer to the earlier request cannot overwrite the newer one.
    let live = true;
    photos.list().then(
      (records) => {
        if (live) setAnswer({ key, records });
      },
      () => {
        if (live) setAnswer({ key, failed: true });
      },
    );
    // Runs before the next key's request and on unmount; the request itself is not cancelled, its
    // answer is just dropped.
    return () => {
      live = false;
    };
    // The key names everything the request depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // An answer counts only for the key it was asked under and only while photos are allowed. With
  // "1/0/true" stored and "1/1/true" now wanted, this is null until the new answer arrives, and
  // withdrawing the permission hides the photos in the same render.
  const current = allowed && answer !== null && answer.key === key ? answer : null;
  const failed = current !== null && 'failed' in current;
  // Filtering comes before the cut, so deleted photos do not use up places: of five records with
  // the first one deleted, the second to the fifth are shown.
  const records = current !== null && 'records' in current ? current.records.filter((r) => !r.deleted && !r.deletionPending).slice(0, 4) : [];
  // Waiting for an answer, having no photos and lacking the permission all look the same here: the
  // hint to add photos. A failed request alone gets its own text. The panel can be tapped in every
  // case.
  return (
    <InfoPanel color={cardSurface} testId="progress-photo-preview">
      {/* The photos alone carry no words, so the panel is named after the album it opens. */}
      <TapBlock onTap={onPhotos} testId="progress-photo-panel" label={records.length > 0 ? texts.overview.allPhotos : undefined}>
        {records.length > 0 ? (
          <div style={{ display: 'flex' }}>
            {records.map((record) => (
              <PhotoCell key={record.id} path={record.localPath} />
            ))}
          </div>
        ) : (
          <div style={{ padding: '24px 0', textAlign: 'center' }}>
            <Text style={hintStyle} testId="progress-photo-text">
              {failed
                ? texts.overview.photosFailed
                : texts.overview.addPhotosHint}
            </Text>
          </div>
        )}
      </TapBlock>
    </InfoPanel>
  );
}

/** One photo cell, 112 high and cropped; a file that cannot be shown gives the glyph box. */
function PhotoCell({ path }: { path: string }) {
  const { fileSystem } = usePlatform();
  // Null while the file is being read, 'failed' when it cannot be shown, otherwise an object URL.
  // The first two are drawn alike.
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    // Kept outside the state so the cleanup can reach the exact URL this run created, even after
    // `onError` has replaced the state with 'failed'.
    let made: string | null = null;
    fileSystem.readBytes(path).then(
      (bytes) => {
        // Has to come before `createObjectURL`. If the cleanup has already run, a URL made now
        // would never be revoked and its bytes would stay in memory.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      },
      () => {
        if (live) setUrl('failed');
      },
    );
    // Runs on unmount and when the path or the file system changes. Before the read has finished
    // `made` is still null and there is nothing to revoke.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [fileSystem, path]);
  // Shared by the glyph box and the image, so the row keeps its height and widths when a photo
  // arrives or fails. The zero basis with equal growth gives the cells equal shares: one photo
  // fills the row, four take a quarter each.
  const box = { flex: '1 1 0', minWidth: 0, height: 112, margin: '0 4px', borderRadius: 16, overflow: 'hidden' } as const;
  if (url === null || url === 'failed') {
    return (
      <div data-testid="progress-photo-cell" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: limeAccent.css }}>
        <TavikGlyph name="sun" size={24} color={ink} />
      </div>
    );
  }
  // Reading the bytes does not prove they are an image. If the browser cannot decode them,
  // `onError` switches the cell to the glyph box.
  return (
    <div data-testid="progress-photo-cell" style={box}>
      <img src={url} alt="" onError={() => setUrl('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}
