/*
 * Lays out fixed samples of glyphs, icons, panels, tiles, illustrations and whole pages in
 * sections marked with `data-gallery`, so a screenshot can target one section. `GalleryPage` turns
 * the query into theme, language and text scale providers, and the components below read those
 * from context, so they must be rendered inside them. Separately, an effect waits for fonts and
 * images and flips two flags that end up as attributes on the root. The samples keep no state of
 * their own here and their handlers do nothing; the stacked page frames each hold a private
 * navigator.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { FlowAction, FlowCard, FlowPage, FlowPhoto, flowSection } from '../../ui/flow_kit';
import { useTexts } from '../../l10n/feature_texts';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { Color, ink, limeAccent, skySurface, white } from '../../theme/app_colors';
import { AppTheme, AppThemeProvider, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { DietIllustration, IllustrationBox, assetUrl } from '../../ui/diet_illustration';
import { fontsReady } from '../../theme/fonts';
import { TavikBrandMark } from '../../ui/tavik_brand_mark';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { PageAction, GlyphIcon, Page, Panel, PageTitle, mutedStyle } from '../../ui/page_kit';
import { MediaProvider, useTextScaler } from '../../toolkit/media';
import { NavigatorStore } from '../../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { IconThemeScope, TavikGlyph, glyphNames } from '../../ui/icons/tavik_glyph';
import { TavikIcon, TavikIconData } from '../../ui/icons/tavik_icon';
import { harnessLocale } from './harness_frame';
import { harnessTexts } from './harness_texts';

/**
 * Every glyph and page component on one page, for screenshots. Query: `theme` ("light" or
 * "dark"), `locale` ("ru" or "en"), `scale` (text scale, default 1). The root carries
 * `data-fonts-ready="true"` once the font has loaded and `data-images-ready="true"` once
 * every illustration has decoded.
 */
export default function GalleryPage({ params }: { params: URLSearchParams }) {
  // The fallback to 1 covers a missing parameter, unreadable text (NaN) and zero, since all of
  // them end up falsy: "1.5" gives 1.5, while "abc", "" and "0" give 1.
  const scale = Number(params.get('scale') ?? '1') || 1;
  // Only the exact value "dark" selects the dark theme; anything else, a missing parameter
  // included, is light.
  const dark = params.get('theme') === 'dark';
  const locale = harnessLocale(params);
  const theme = dark ? AppTheme.dark : AppTheme.light;
  // Both flags begin false and are only ever set to true, so a test that has seen "true" can rely
  // on it until the page is unmounted.
  const [fonts, setFonts] = useState(false);
  const [images, setImages] = useState(false);
  // The empty dependency list ties this to mounting. Effects run after React has committed the
  // DOM, which is why the image query below can already find the illustrations of the first
  // render.
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it so that a promise settling
    // after unmount no longer sets state.
    let live = true;
    void fontsReady().then(() => live && setFonts(true));
    const waitForImages = async () => {
      // Takes the images of the whole document at this moment. An image inserted later is not part
      // of the wait.
      const all = [...document.querySelectorAll('img')];
      // `decode()` rejects for an image that cannot be loaded or decoded. Each rejection is
      // swallowed on its own, so one broken image does not keep the page from becoming ready: the
      // flag means that every decode has settled. With no images at all, the wait ends at once.
      await Promise.all(all.map((img) => img.decode().catch(() => undefined)));
      // Checked after the await, because the page may have been unmounted while images were still
      // decoding.
      if (live) setImages(true);
    };
    void waitForImages();
    return () => {
      live = false;
    };
  }, []);
  // The flags are written as the strings "true" and "false", so both attributes are present from
  // the first render and a test can wait for the value to change. The scale goes to `Gallery` as a
  // prop as well as through `MediaProvider`, because the right-to-left section opens a second
  // provider and has to repeat it.
  return (
    <AppThemeProvider theme={theme}>
      <LocalizationsScope locale={locale}>
        <MediaProvider textScale={scale} reducedMotion direction="ltr">
          <main
            data-testid="gallery"
            data-fonts-ready={fonts ? 'true' : 'false'}
            data-images-ready={images ? 'true' : 'false'}
            style={{ background: theme.scaffoldBackground.css, minHeight: '100vh', padding: 16, boxSizing: 'border-box', width: '100%' }}
          >
            <Gallery scale={scale} />
          </main>
        </MediaProvider>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

/**
 * Takes its text scale from the nearest `MediaProvider`, so headings grow with the `scale` query
 * like the samples beneath them.
 */
function Heading({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  return <h2 style={{ ...textStyleCss(theme.textTheme.titleMedium, scale), margin: '28px 0 12px' }}>{children}</h2>;
}

/**
 * `overflowWrap: 'anywhere'` lets long names without spaces, such as asset file names, break
 * inside narrow grid cells instead of widening them.
 */
function Caption({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  return <div style={{ ...textStyleCss(theme.textTheme.labelSmall, scale), textAlign: 'center', overflowWrap: 'anywhere' }}>{children}</div>;
}

/**
 * Stands in wherever a sample should look operable. The samples labelled as unavailable leave the
 * handler out instead, which is the difference those pairs are there to show.
 */
const noop = () => {};

/**
 * Needs the theme, localization and media providers of `GalleryPage` above it. `scale` must be the
 * value given to the outer `MediaProvider`, otherwise the right-to-left section and the text on
 * the ink panel would be sized differently from the rest.
 */
function Gallery({ scale }: { scale: number }) {
  const texts = useTexts(harnessTexts).gallery;
  const theme = useAppTheme();
  // The glyph grid ends with a name added to `glyphNames` by hand, to show what is drawn for a
  // name outside the list. Names, ids and meal titles double as React keys, so they must stay
  // distinct within their list, the translated titles in each language too. The meal captions show
  // which picture a title was matched to: the part of the asset path after the last slash.
  return (
    <>
      <Heading>{texts.glyphs}</Heading>
      <div data-gallery="glyphs" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(72px, 1fr))', gap: 12 }}>
        {[...glyphNames, 'unknown-name'].map((name) => (
          <div key={name} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <TavikGlyph name={name} size={24} />
            <Caption>{name}</Caption>
          </div>
        ))}
      </div>

      <Heading>{texts.sizesAndColour}</Heading>
      <div data-gallery="glyph-sizes" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 16 }}>
        {[16, 22, 24, 32, 48].map((size) => (
          <TavikGlyph key={size} name="leaf" size={size} />
        ))}
        <TavikGlyph name="heart" size={48} color={new Color(0xffa43f3f)} />
        <IconThemeScope color={theme.colorScheme.secondary}>
          <TavikGlyph name="water" size={48} />
        </IconThemeScope>
        <span style={{ background: ink.css, borderRadius: 12, padding: 6, display: 'inline-flex' }}>
          <TavikGlyph name="arrow" size={36} color={limeAccent} />
        </span>
      </div>

      <Heading>{texts.rightToLeft}</Heading>
      <MediaProvider textScale={scale} reducedMotion direction="rtl">
        <div data-gallery="glyphs-rtl" style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
          {['arrow', 'back', 'logout', 'compare', 'sync', 'edit'].map((name) => (
            <div key={name} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
              <TavikGlyph name={name} size={32} />
              <Caption>{name}</Caption>
            </div>
          ))}
        </div>
      </MediaProvider>

      <Heading>{texts.icons}</Heading>
      <div data-gallery="icons" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 1fr))', gap: 12 }}>
        {[
          TavikIconData.today,
          TavikIconData.diets,
          TavikIconData.calendar,
          TavikIconData.community,
          TavikIconData.results,
          TavikIconData.privacy,
          TavikIconData.parameters,
          TavikIconData.account,
          new TavikIconData('profile'),
          new TavikIconData('meal'),
          new TavikIconData('wellbeing'),
          TavikIconData.sync,
          TavikIconData.photo,
          TavikIconData.delete,
          TavikIconData.logout,
        ].map((icon) => (
          <div key={icon.name} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <TavikIcon icon={icon} size={28} />
            <Caption>{icon.name}</Caption>
          </div>
        ))}
      </div>

      <Heading>{texts.brandMark}</Heading>
      <div data-gallery="brand" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 16 }}>
        <TavikBrandMark size={28} />
        <TavikBrandMark size={32} />
        <TavikBrandMark size={64} />
        <TavikBrandMark size={48} inverted />
        <TavikBrandMark size={76} inverted />
      </div>

      <Heading>Page kit</Heading>
      <div data-gallery="v2" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <PageTitle eyebrow={texts.week2Day3} title={texts.mediterranean} />
        <PageTitle title={texts.noEyebrow} />
        <PageAction label={texts.startTheDay} glyph="arrow" onPressed={noop} />
        <PageAction label={texts.unavailable} glyph="lock" />
        <Panel color={white} inset={18} onTap={noop}>
          <PanelRow glyph="water" text={texts.waterProgress} />
        </Panel>
        <Panel color={limeAccent} inset={18} onTap={noop}>
          <PanelRow glyph="check" text={texts.checkInSaved} />
        </Panel>
        <Panel color={skySurface} inset={18}>
          <PanelRow glyph="info" text={texts.panelWithoutTap} />
        </Panel>
        <Panel color={ink} inset={18} onTap={noop}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#fff' }}>
            <GlyphIcon glyph="sun" color={limeAccent} size={24} />
            <span style={textStyleCss({ ...mutedStyle, color: white }, scale)}>{texts.inkPanel}</span>
          </div>
        </Panel>
      </div>

      <Heading>{texts.preferences}</Heading>
      <div data-gallery="tiles" style={{ background: theme.colorScheme.surface.css, borderRadius: 20, padding: '4px 16px' }}>
        <TavikPreferenceTile title={texts.reminders} subtitle={texts.everyMorning} value onChanged={noop} />
        <TavikPreferenceTile title={texts.staySignedIn} subtitle="" value={false} onChanged={noop} />
        <TavikPreferenceTile title={texts.readTerms} subtitle={texts.required} value useCheckbox onChanged={noop} />
        <TavikPreferenceTile title={texts.photoConsent} subtitle={texts.canBeChangedLater} value={false} useCheckbox onChanged={noop} />
        <TavikPreferenceTile title={texts.unavailable} subtitle={texts.noChangeHandler} value />
        <TavikPreferenceTile title={texts.unavailable} subtitle="" value={false} useCheckbox />
      </div>

      <Heading>{texts.illustrations}</Heading>
      <div data-gallery="diet-images" style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {['keto', 'no_sugar', 'mediterranean', 'nordic', 'vegan'].map((id) => (
          <div key={id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <DietIllustration dietId={id} width={96} height={128} radius={16} />
            <Caption>{id}</Caption>
          </div>
        ))}
      </div>
      <div data-gallery="meal-images" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 12 }}>
        {[texts.salmonAndEggs, texts.porridgeOats, texts.omelette, texts.quinoaAndGreens].map((title) => (
          <div key={title} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ aspectRatio: '4 / 3', width: '100%' }}>
              <IllustrationBox src={assetUrl(DietIllustration.mealAsset(title))} width="100%" height="100%" radius={16} />
            </div>
            <Caption>{`${title} → ${DietIllustration.mealAsset(title).split('/').pop()}`}</Caption>
          </div>
        ))}
      </div>

      <Heading>Flow</Heading>
      <div data-gallery="flow" style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        <FlowPhoto name="grocery-tote" />
        <FlowCard inset={18}>{texts.plainCard}</FlowCard>
        <FlowCard inset={18} color={limeAccent} onTap={noop}>
          {texts.highlightedCard}
        </FlowCard>
        <FlowAction label={texts.continue} onPressed={noop} />
        <FlowAction label={texts.later} onPressed={noop} isSecondary />
        <FlowAction label={texts.unavailable} />
        <FlowAction label={texts.unavailable} isSecondary />
        {flowSection(texts.principles, texts.principlesText)}
      </div>

      <Heading>{texts.pages}</Heading>
      <div data-gallery="pages" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(320px, 1fr))', gap: 16 }}>
        <Frame testId="frame-v2">
          <StackedPage root={<Page title="—" />} top={<PageSample />} />
        </Frame>
        <Frame testId="frame-flow-standalone">
          <StackedPage root={<FlowPage title="—" standalone />} top={<FlowPageSample standalone />} />
        </Frame>
        <Frame testId="frame-flow-embedded">
          <FlowPageSample standalone={false} />
        </Frame>
      </div>
    </>
  );
}

/**
 * The ink colour follows the spread of `mutedStyle` and therefore replaces its colour. That suits
 * the light panels; the panel with an ink background writes its row out by hand in white and lime,
 * since this row would vanish on it.
 */
function PanelRow({ glyph, text }: { glyph: string; text: string }) {
  const scale = useTextScaler().factor;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <GlyphIcon glyph={glyph} color={ink} size={24} />
      <span style={textStyleCss({ ...mutedStyle, color: ink }, scale)}>{text}</span>
    </div>
  );
}

/**
 * The fixed height and hidden overflow cut a full page down to a preview, and `position: relative`
 * makes the box the reference for absolutely positioned parts inside it. The outline is a shadow,
 * so it takes no room in the layout.
 */
function Frame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ position: 'relative', height: 460, borderRadius: 20, overflow: 'hidden', boxShadow: '0 0 0 1px rgba(0,0,0,0.12)' }}>
      {children}
    </div>
  );
}

/** A stack with one page pushed, so the page frame shows its back button. */
function StackedPage({ root, top }: { root: ReactNode; top: ReactNode }) {
  // The initializer runs once per mount, so the store and its pushed page survive re-renders;
  // building them in the render body would start a new stack each time. It also means `root` and
  // `top` are read only then, and different elements passed later are ignored.
  const [navigator] = useState(() => {
    const store = new NavigatorStore<ReactNode>(root, 'gallery') as PageNavigator;
    // Pushed before the first render, so `NavigatorView` starts out with both pages. The promise
    // is dropped because nobody here needs the route's result.
    void store.push(top);
    return store;
  });
  return <NavigatorView navigator={navigator} />;
}

/**
 * Rendered by the frame's navigator but still beneath the gallery's providers, so its hooks see
 * the same language, theme and scale as the other samples.
 */
function PageSample() {
  const texts = useTexts(harnessTexts).gallery;
  return (
    <Page title={texts.today}>
      <Panel color={white} inset={18}>
        <PanelRow glyph="task" text={texts.threeTasks} />
      </Panel>
      <PageAction label={texts.checkIn} glyph="check" onPressed={noop} />
    </Page>
  );
}

/**
 * Shown twice with the same content: on a stack with `standalone` true, and directly in a frame
 * with false, so the two screenshots differ only by the mode and its surroundings. The search
 * button has no handler; it is 48 pixels square around a 24 pixel glyph and carries an
 * `aria-label` because it has no visible text.
 */
function FlowPageSample({ standalone }: { standalone: boolean }) {
  const texts = useTexts(harnessTexts).gallery;
  return (
    <FlowPage
      title={texts.shoppingList}
      eyebrow={texts.mediterraneanEyebrow}
      standalone={standalone}
      actions={
        <button type="button" aria-label={texts.search} style={{ width: 48, height: 48, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <TavikGlyph name="search" size={24} />
        </button>
      }
    >
      <FlowCard inset={18}>{texts.dietSummary}</FlowCard>
      <FlowAction label={texts.export} onPressed={noop} />
    </FlowPage>
  );
}
