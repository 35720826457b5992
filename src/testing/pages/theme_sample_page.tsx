/*
 * Renders a single page on which every type style, colour role and button style can be seen at
 * once. The page component turns the query into a theme and a text scale and hands both down
 * through providers. The inner component reads the scale back from the media context but takes the
 * dark flag as a prop, because it has to pick the colour roles as well as the theme. The buttons
 * do nothing when pressed.
 */
import { AppColorRoles, limeAccent } from '../../theme/app_colors';
import { AppTheme, AppThemeProvider, textStyleCss, textThemeSlots } from '../../theme/app_theme';
import { Button } from '../../toolkit/controls';
import { MediaProvider, useTextScaler } from '../../toolkit/media';
import { useFontsReady } from './use_fonts_ready';

/**
 * A page for screenshots of the type scale, the colour roles and the standard buttons in
 * the bundled font. Query: `scale` (text scale, default 1), `theme` ("light" or "dark").
 * `data-fonts-ready="true"` appears on the root once the font has loaded.
 */
export default function ThemeSamplePage({ params }: { params: URLSearchParams }) {
  // A missing, empty, zero or non-numeric value ends up as 1, since Number gives 0 or NaN there
  // and both are falsy; "1.5" stays 1.5. A negative number passes through unchanged.
  const scale = Number(params.get('scale') ?? '1') || 1;
  // Only the exact word "dark" selects the dark theme; any other value, or none, gives the light
  // one.
  const dark = params.get('theme') === 'dark';
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const ready = useFontsReady();
  return (
    <AppThemeProvider theme={theme}>
      <MediaProvider textScale={scale}>
        <main
          data-testid="theme-sample"
          data-fonts-ready={ready ? 'true' : 'false'}
          style={{ background: theme.scaffoldBackground.css, minHeight: '100vh', padding: 24, boxSizing: 'border-box' }}
        >
          <Samples dark={dark} />
        </main>
      </MediaProvider>
    </AppThemeProvider>
  );
}

function Samples({ dark }: { dark: boolean }) {
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const roles = dark ? AppColorRoles.dark : AppColorRoles.light;
  // Needs the MediaProvider above it, which is why this is a component of its own. Sizes are
  // multiplied by hand: at scale 1.5 the heavy sample is 27 × 1.5 = 40.5 pixels.
  const scale = useTextScaler().factor;
  return (
    <>
      <h1 data-testid="sample-title" style={{ ...textStyleCss(theme.appBar.titleStyle, scale), margin: '0 0 16px' }}>
        Тавик · Tavik
      </h1>
      <p data-testid="sample-heavy" style={{ ...textStyleCss(theme.textTheme.titleLarge, scale), fontWeight: 800, fontSize: 27 * scale, letterSpacing: -1, margin: '0 0 16px' }}>
        Тавик 800
      </p>
      {textThemeSlots.map((slot) => (
        <p key={slot} data-slot={slot} style={{ ...textStyleCss(theme.textTheme[slot], scale), margin: '0 0 8px' }}>
          {slot}: Съешь ещё этих мягких булок 0123456789
        </p>
      ))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '16px 0' }}>
        <Button onPress={() => {}}>Сохранить</Button>
        <Button variant="outlined" onPress={() => {}}>
          Отмена
        </Button>
        <Button onPress={null}>Disabled</Button>
        <Button variant="text" onPress={() => {}}>
          Try again
        </Button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {[...Object.entries(roles.values()), ['lime', limeAccent] as const].map(([name, color]) => (
          <div key={name} data-role={name} style={{ width: 72, height: 40, background: color.css, border: '1px solid rgba(0,0,0,0.1)', fontSize: 9, color: roles.text.css }}>
            {name}
          </div>
        ))}
      </div>
    </>
  );
}
