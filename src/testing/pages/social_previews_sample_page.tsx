import { useState, type ReactNode } from 'react';
import { DietCommunityNews } from '../../features/social/diet_community_news';
import { DietParticipantCircles } from '../../features/social/diet_participant_circles';
import { SocialClient } from '../../features/social/social_client';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { AppTheme, AppThemeProvider, textStyleCss } from '../../theme/app_theme';
import { mutedStyle } from '../../ui/page_kit';
import { MediaProvider } from '../../toolkit/media';
import { useFontsReady } from './use_fonts_ready';
import { apiSession } from '../api_session';
import { harnessLocale, harnessScale } from './harness_frame';
import { pageCanvas } from '../../theme/app_colors';

/** The diet ids the page shows, one per state; the browser test seeds or scripts the test server for each. */
const socialSampleDiets = Object.freeze({ loaded: 'mediterranean', empty: 'empty-diet', loading: 'held-diet', error: 'broken-diet' });

/**
 * The community news card and the participant circles against a real API client, in each
 * state the test server is scripted for. Query: `api` (the test server's base URL), `locale`
 * ("ru" or "en"), `scale`. A narrow column shows how the circles wrap; `open-count` counts the
 * taps that would open a diet's community.
 */
export default function SocialPreviewsSamplePage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  const scale = harnessScale(params);
  const [social] = useState(() => {
    const { api, auth } = apiSession(params.get('api') ?? '');
    return new SocialClient(api, auth, async () => {});
  });
  const [opened, setOpened] = useState(0);
  const open = () => setOpened((n) => n + 1);
  const fonts = useFontsReady();
  const states = Object.entries(socialSampleDiets);
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale}>
        <MediaProvider textScale={scale} reducedMotion direction="ltr">
          <main data-fonts-ready={fonts ? 'true' : 'false'} style={{ background: pageCanvas.css, padding: 24, minHeight: '100vh', boxSizing: 'border-box' }}>
            {states.map(([state, dietId]) => (
              <Sample key={state} label={`circles · ${state}`} testId={`circles-${state}`} scale={scale}>
                <DietParticipantCircles social={social} dietId={dietId} onOpen={open} />
              </Sample>
            ))}
            <Sample label="circles · loaded, narrow" testId="circles-narrow" scale={scale}>
              <div style={{ width: 200, background: '#fff', borderRadius: 16 }}>
                <DietParticipantCircles social={social} dietId={socialSampleDiets.loaded} onOpen={open} />
              </div>
            </Sample>
            {states.map(([state, dietId]) => (
              <Sample key={state} label={`news · ${state}`} testId={`news-${state}`} scale={scale}>
                <DietCommunityNews social={social} dietId={dietId} onOpenAll={open} revision={0} />
              </Sample>
            ))}
            <p style={textStyleCss(mutedStyle, scale)}>
              opened: <span data-testid="open-count">{opened}</span>
            </p>
          </main>
        </MediaProvider>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

function Sample({ label, testId, scale, children }: { label: string; testId: string; scale: number; children: ReactNode }) {
  return (
    <section data-testid={testId} style={{ marginBottom: 16 }}>
      <div style={{ ...textStyleCss(mutedStyle, scale), marginBottom: 4 }}>{label}</div>
      {children}
    </section>
  );
}
