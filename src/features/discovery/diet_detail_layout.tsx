import type { ReactNode } from 'react';
import { ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { bodyStyle, PageAppBar } from '../../ui/page_kit';
import { TavikPressSurface } from '../../ui/tavik_press_surface';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { DietCover } from './diet_cover';
import { discoveryTexts } from '../../l10n/discovery_texts';

const pillStyle = textStyle(15, 700, 0, 1.3, ink);

/** The scrolling column of the detail page; anchors find it to scroll within it. */
export const dietDetailScrollAttribute = 'data-diet-detail-scroll';

/** One item of the content list: a component, or a zero-size place that a pill scrolls to. */
export type DietDetailItem = { readonly key: string; readonly node: ReactNode; readonly anchor?: boolean };

export interface DietDetailLayoutProps {
  name: string;
  dietId: string;
  summary: string;
  tag: string;
  content: readonly DietDetailItem[];
  onOverview: (() => void) | null;
  onMenu: (() => void) | null;
  onRules: (() => void) | null;
  onReviews: (() => void) | null;
  participants: ReactNode;
  /** None: no bottom bar at all. */
  primaryAction?: ReactNode;
}

/**
 * The diet detail's layout: the cover, the summary, the participants and the pills above the
 * content list, and the primary action in a bar at the bottom inside the safe area.
 */
export function DietDetailLayout({ name, dietId, summary, tag, content, onOverview, onMenu, onRules, onReviews, participants, primaryAction }: DietDetailLayoutProps) {
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  const scale = useTextScaler().factor;
  return (
    <div
      lang="ru"
      data-testid="diet-detail"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: theme.scaffoldBackground.css }}
    >
      <PageAppBar title={discoveryTexts.detail.title} />
      <MainLandmark
        {...{ [dietDetailScrollAttribute]: '' }}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, position: 'relative' }}
      >
        <div style={{ padding: `16px 24px ${primaryAction ? 24 : 32 + safeArea.bottom}px 24px` }}>
          {/* The cover names the page: its name is the heading a screen reader starts from. */}
          <div role="heading" aria-level={1} aria-label={name} style={{ marginBottom: 16 }}>
            <DietCover dietId={dietId} name={name} tag={tag} />
          </div>
          <div style={{ ...textStyleCss(bodyStyle, scale), marginBottom: 12, overflowWrap: 'anywhere' }} data-testid="diet-detail-summary">
            {summary}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-start', marginBottom: 12 }}>{participants}</div>
          <div role="group" aria-label={discoveryTexts.sectionsLabel} data-testid="diet-detail-pills" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 8, marginBottom: 24 }}>
            <Pill label={discoveryTexts.detail.overviewPill} onTap={onOverview} />
            <Pill label={discoveryTexts.detail.menuPill} onTap={onMenu} />
            <Pill label={discoveryTexts.detail.rulesPill} onTap={onRules} />
            <Pill label={discoveryTexts.detail.reviewsPill} onTap={onReviews} />
          </div>
          {content.map((item) =>
            // A place to scroll to takes no room, so it adds no gap either.
            item.anchor ? (
              <div key={item.key}>{item.node}</div>
            ) : (
              <div key={item.key} style={{ marginBottom: 24 }}>
                {item.node}
              </div>
            ),
          )}
        </div>
      </MainLandmark>
      {primaryAction ? (
        <div
          data-testid="diet-detail-action-bar"
          style={{
            flex: 'none',
            boxSizing: 'border-box',
            padding: `12px ${24 + safeArea.right}px ${12 + safeArea.bottom}px ${24 + safeArea.left}px`,
            backgroundColor: theme.scaffoldBackground.css,
            boxShadow: '0 -1px 0 rgba(23, 47, 43, 0.08)',
          }}
        >
          {primaryAction}
        </div>
      ) : null}
    </div>
  );
}

/** A rounded accent pill at least 48 high; without a callback it only shows its label. */
function Pill({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  const scale = useTextScaler().factor;
  return (
    <TavikPressSurface color={limeAccent} radius={999} onTap={onTap} testId={`diet-detail-pill-${label}`}>
      <div
        style={{
          ...textStyleCss(pillStyle, scale),
          minHeight: 48,
          minWidth: 48,
          boxSizing: 'border-box',
          padding: '6px 18px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {label}
      </div>
    </TavikPressSurface>
  );
}
