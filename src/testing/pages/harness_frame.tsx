import { useState, type CSSProperties, type ReactNode } from 'react';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { createWebBackButton } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MediaProvider } from '../../toolkit/media';
import type { PlatformSet } from '../../toolkit/platform_context';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { useFontsReady } from './use_fonts_ready';

/** The language a harness page's query asks for: "ru", otherwise English. */
export function harnessLocale(params: URLSearchParams): 'ru' | 'en' {
  return params.get('locale') === 'ru' ? 'ru' : 'en';
}

/** The text scale a harness page's query asks for; missing or unreadable: 1. */
export function harnessScale(params: URLSearchParams): number {
  return Number(params.get('scale') ?? '1') || 1;
}

export interface HarnessFrameProps {
  params: URLSearchParams;
  /** The page's language also becomes the document's (`lang`), as in the app. */
  documentLanguage?: boolean;
  children: ReactNode;
}

/**
 * The frame of a harness page that pushes real pages: the light theme, the query's language,
 * the toolkit at the query's text scale with motion reduced, and `data-fonts-ready="true"`
 * once the font has loaded so that screenshots never catch a fallback face.
 */
export function HarnessToolkitFrame({ params, documentLanguage = false, platform, children }: HarnessFrameProps & { platform?: PlatformSet }) {
  const [backButton] = useState(createWebBackButton);
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={harnessLocale(params)} documentLanguage={documentLanguage}>
        <div data-fonts-ready={fonts ? 'true' : 'false'}>
          <ToolkitRoot backButton={backButton} platform={platform} textScale={harnessScale(params)} reducedMotion direction="ltr">
            {children}
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

/**
 * The frame of a harness page that draws controls in place, without navigation: the same
 * theme, language, text scale and font mark as `HarnessToolkitFrame`, on a styled sheet.
 */
export function HarnessMediaFrame({ params, style, children }: HarnessFrameProps & { style: CSSProperties }) {
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={harnessLocale(params)}>
        <MediaProvider textScale={harnessScale(params)} reducedMotion direction="ltr">
          <div data-fonts-ready={fonts ? 'true' : 'false'} style={style}>
            {children}
          </div>
        </MediaProvider>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}
