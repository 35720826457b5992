import { useTexts } from '../../l10n/feature_texts';
import { photosTexts } from '../../l10n/photos_texts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textStyleCss } from '../../theme/app_theme';
import { limeAccent, skySurface, pageCanvas } from '../../theme/app_colors';
import { bodyStyle, labelStyle, mutedStyle, PageAppBar, Panel } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useResizeObserver } from '../../toolkit/measured_width';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { usePlatform } from '../../toolkit/platform_context';
import { CircularProgress } from '../../toolkit/progress';
import { useMounted } from '../../toolkit/use_mounted';
import { useOnResume } from '../../toolkit/use_resume';
import type { PhotoRecord } from '../../core/records/photo_record';
import { hintLine, largeTitle } from '../../ui/page_kit';
import type { PhotoController } from './photo_controller';

/** What a preview shows: nothing yet, the image at its blob URL, or the fallback text. */
type PreviewState = { readonly path: string; readonly url: string | null; readonly failed: boolean };

export interface LocalPhotoPreviewProps {
  record: PhotoRecord;
  height: number;
}

/**
 * The image of one private photo file, scaled to fit its box without cropping. The bytes are
 * read through the platform's file system and shown from a blob URL, which is given back as
 * soon as another file is shown or the preview goes away. The image is decorative for
 * assistive technology: the rows around it name the photo.
 */
export function LocalPhotoPreview({ record, height }: LocalPhotoPreviewProps) {
  const texts = useTexts(photosTexts);
  const scale = useTextScaler().factor;
  const { fileSystem } = usePlatform();
  const path = record.localPath;
  const [state, setState] = useState<PreviewState>({ path, url: null, failed: false });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    fileSystem.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setState({ path, url, failed: false });
      },
      () => {
        if (live) setState({ path, url: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [fileSystem, path]);

  // A state left from the previous file is never shown for this one.
  const current = state.path === path ? state : { path, url: null, failed: false };
  if (current.failed) {
    return (
      <div
        data-testid="photo-preview-unavailable"
        style={{ ...textStyleCss(mutedStyle, scale), height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
      >
        {texts.comparison.fileUnavailable}
      </div>
    );
  }
  return (
    <div aria-hidden="true" data-testid="photo-preview" style={{ width: '100%', height, borderRadius: 16, overflow: 'hidden' }}>
      {current.url !== null ? (
        <img
          src={current.url}
          alt=""
          onError={() => setState((previous) => (previous.url === current.url ? { path, url: previous.url, failed: true } : previous))}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', borderRadius: 16 }}
        />
      ) : null}
    </div>
  );
}

export interface PhotoComparisonPageProps {
  controller: PhotoController;
  /** The photos to compare, in the order the user chose them. */
  ids: readonly string[];
}

type Comparison = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'shown'; readonly records: readonly PhotoRecord[] };

/**
 * The two chosen photos side by side, in the chosen order. Loaded on opening, on every return
 * of the app to the foreground and when the inputs change; only the newest load may change
 * what is shown, so a slow earlier read never replaces a later one.
 */
export function PhotoComparisonPage({ controller, ids }: PhotoComparisonPageProps) {
  const texts = useTexts(photosTexts);
  const scale = useTextScaler().factor;
  const safeArea = useSafeArea();
  const [comparison, setComparison] = useState<Comparison>({ kind: 'loading' });
  const requests = useRef(0);
  const mountedRef = useMounted();
  const columns = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  const load = useCallback(async () => {
    const request = ++requests.current;
    setComparison({ kind: 'loading' });
    const stillWanted = () => mountedRef.current && request === requests.current;
    try {
      const listed = await controller.list();
      if (!stillWanted()) return;
      const collected = ids.flatMap((id) => listed.filter((record) => record.id === id && !record.deleted && !record.deletionPending));
      const distinct = ids.length === 2 && ids[0] !== ids[1];
      setComparison({ kind: 'shown', records: distinct && collected.length === 2 ? collected : [] });
    } catch {
      if (stillWanted()) setComparison({ kind: 'failed' });
    }
  }, [controller, ids, mountedRef]);

  // Read through a ref, so the effect below runs for new inputs only.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    void latestLoad.current();
  }, [controller, ids]);
  useOnResume(() => void load());

  // The width the two columns share decides the height of the photos.
  useResizeObserver(columns, ([element]) => setWidth(element.clientWidth));

  const textCss = { ...textStyleCss(bodyStyle, scale), margin: 0, overflowWrap: 'anywhere' as const };
  const body = () => {
    if (!controller.canAdd) {
      return (
        <p data-testid="comparison-hidden" style={textCss}>
          {texts.hidden}
        </p>
      );
    }
    if (comparison.kind === 'failed') {
      return (
        <Button variant="text" onPress={() => void load()} testId="comparison-retry">
          {texts.comparison.openFailed}
        </Button>
      );
    }
    if (comparison.kind === 'loading') {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress label={texts.loading} />
        </div>
      );
    }
    if (comparison.records.length !== 2) {
      return (
        <p data-testid="comparison-unavailable" style={textCss}>
          {texts.comparison.unavailable}
        </p>
      );
    }
    const height = width > 0 && width < 400 ? 280 : 340;
    return (
      <div style={{ display: 'flex', gap: 16 }}>
        {comparison.records.map((record, index) => (
          <div key={index} data-testid={`comparison-photo-${index + 1}`} data-photo-id={record.id} style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ ...textStyleCss(labelStyle, scale), marginBottom: 8, overflowWrap: 'anywhere' }}>{texts.comparison.selected(index + 1)}</div>
            <Panel color={index === 0 ? limeAccent : skySurface} inset={8}>
              <LocalPhotoPreview record={record} height={height} />
            </Panel>
          </div>
        ))}
      </div>
    );
  };

  return (
    <div data-testid="photo-comparison-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={texts.comparison.appTitle} />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: `16px 24px ${safeArea.bottom + 24}px 24px`, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {largeTitle(texts.comparison.title)}
          <div ref={columns}>{body()}</div>
          {hintLine(texts.comparison.hint)}
        </div>
      </MainLandmark>
    </div>
  );
}
