import { Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n/tavik_localizations';
import { divider, ink, limeAccent, pageCanvas } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { TavikBrandMark } from '../../ui/tavik_brand_mark';
import { headlineStyle, mutedStyle, titleStyle, GlyphIcon, Panel } from '../../ui/page_kit';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { TavikIconData } from '../../ui/icons/tavik_icon';
import type { ProfileHubViewModel } from './profile_hub_view_model';

const sectionTitleStyle = textStyle(18, 600, 0, 1.3, ink);

export interface ProfileHubPageProps {
  model: ProfileHubViewModel;
  /** Opens the parameters page. */
  onOpenParameters: () => void;
  /** Opens the settings and privacy page. */
  onOpenPrivacy: () => void;
  /** Opens the sign-in page. */
  onOpenAccount: () => void;
}

/**
 * The overview shown in place of the destinations: the profile's goal and parameters, the
 * privacy promise and the account, each opening its page. It keeps no state of its own; the
 * shell builds it anew from the current profile.
 */
export function ProfileHubPage({ model, onOpenParameters, onOpenPrivacy, onOpenAccount }: ProfileHubPageProps) {
  const l10n = useL10n();
  const safeArea = useSafeArea();
  const scale = useTextScaler().factor;
  const parameterLines = [model.units, model.weightLabel, model.restrictionsLine, model.notificationTime].filter((line) => line.trim() !== '');
  return (
    <div data-testid="profile-hub-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <header
        data-page-app-bar
        style={{ flex: 'none', boxSizing: 'border-box', paddingTop: safeArea.top, paddingLeft: safeArea.left, paddingRight: safeArea.right, backgroundColor: pageCanvas.css }}
      >
        <div style={{ minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TavikBrandMark size={32} />
        </div>
      </header>
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right }}>
        <div style={{ padding: `8px 24px ${24 + safeArea.bottom}px 24px`, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div>
            <h1 style={{ ...textStyleCss(headlineStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{l10n.myProfile}</h1>
            <p style={{ ...textStyleCss(mutedStyle, scale), margin: '4px 0 0 0', overflowWrap: 'anywhere' }}>{l10n.myProfileLine}</p>
          </div>
          <PersonalCard title={l10n.personalProfile} line={model.accountLine} onTap={onOpenAccount} />
          <SectionCard icon={TavikIconData.parameters} title={l10n.myGoals} lines={[model.goalLine]} onTap={onOpenParameters} testId="goals-section" />
          <SectionCard icon={TavikIconData.parameters} title={model.parametersTitle} lines={parameterLines} onTap={onOpenParameters} testId="current-parameters" />
          <SectionCard icon={TavikIconData.privacy} title={model.privacyTitle} lines={[model.privacyLine]} onTap={onOpenPrivacy} testId="privacy-section" />
          <SectionCard icon={TavikIconData.account} title={model.accountTitle} lines={[model.accountLine]} onTap={onOpenAccount} testId="account-section" />
        </div>
      </MainLandmark>
    </div>
  );
}

/** The lime card at the top; at large text the mark shrinks and sits above the texts. */
function PersonalCard({ title, line, onTap }: { title: string; line: string; onTap: () => void }) {
  const scaler = useTextScaler();
  const large = scaler.exceeds(13, 20);
  return (
    <Panel color={limeAccent} inset={20} onTap={onTap} testId="personal-profile-card">
      <div style={{ display: 'flex', flexDirection: large ? 'column' : 'row', alignItems: large ? 'flex-start' : 'center', gap: 16 }}>
        <span style={{ flex: 'none', display: 'inline-flex' }}>
          <TavikBrandMark size={large ? 48 : 76} inverted />
        </span>
        <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ ...textStyleCss(titleStyle, scaler.factor), overflowWrap: 'anywhere' }}>{title}</span>
          <span style={{ ...textStyleCss(mutedStyle, scaler.factor), overflowWrap: 'anywhere' }}>{line}</span>
        </span>
      </div>
    </Panel>
  );
}

/** Privacy shows a lock, parameters a leaf, everything else the people glyph. */
function sectionGlyph(icon: TavikIconData): string {
  if (icon.equals(TavikIconData.privacy)) return 'lock';
  if (icon.equals(TavikIconData.parameters)) return 'leaf';
  return 'users';
}

interface SectionCardProps {
  icon: TavikIconData;
  title: string;
  lines: readonly string[];
  onTap: () => void;
  testId: string;
}

/**
 * One row of the hub. Assistive technology meets it as a single button named by its title and
 * lines, so the row reads as one thing and not as a button followed by loose texts.
 */
function SectionCard({ icon, title, lines, onTap, testId }: SectionCardProps) {
  const scale = useTextScaler().factor;
  const label = [title, ...lines].join('\n');
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: 48,
        boxSizing: 'border-box',
        padding: '18px 0',
        margin: 0,
        border: 'none',
        borderBottom: `1px solid ${divider.css}`,
        background: 'transparent',
        textAlign: 'start',
        cursor: 'pointer',
        font: 'inherit',
        color: 'inherit',
      }}
    >
      <SectionIcon glyph={sectionGlyph(icon)} />
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...textStyleCss(sectionTitleStyle, scale), overflowWrap: 'anywhere' }}>{title}</span>
        {/* The breaks are not drawn between the stacked texts, but keep their text the same as the label. */}
        {lines.map((line, index) => (
          <Fragment key={index}>
            {'\n'}
            <span data-section-line style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>
              {line}
            </span>
          </Fragment>
        ))}
      </span>
      <span style={{ flex: 'none', display: 'inline-flex' }}>
        <GlyphIcon glyph="arrow" color={ink} size={20} />
      </span>
    </button>
  );
}

function SectionIcon({ glyph }: { glyph: string }): ReactNode {
  return (
    <span style={{ flex: 'none', display: 'inline-flex', padding: 10, borderRadius: 20, backgroundColor: limeAccent.css }}>
      <GlyphIcon glyph={glyph} color={ink} size={20} />
    </span>
  );
}
