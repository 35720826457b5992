/*
 * Draws the searchable list of diet communities and the links that lead from it to a community
 * page or to the own profile editor. The library is loaded through the platform's assets into one
 * tagged state (loading, failed or loaded), and the body under the search field is chosen from
 * that state at render time. The search text is kept apart from the catalogue, so a query typed
 * during loading applies as soon as the diets arrive. Navigation goes through the route table of
 * the page context, and the standalone route wraps the same page in an app bar and a scaffold.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { trimText } from '../../base/text';
import { ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss, useAppTheme } from '../../theme/app_theme';
import { socialTexts } from '../../l10n/social_texts';
import { PageAppBar } from '../../ui/page_kit';
import { SearchField } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { usePlatform } from '../../toolkit/platform_context';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';
import { FlowAction, FlowCard, FlowPage } from '../../ui/flow_kit';
import { ReferenceCatalog, type DietReference } from '../discovery/diet_reference';
import type { SocialClient } from './social_client';
import { useSocialPageContext } from './social_page_context';
import { CentredProgress, RussianScope, SocialError, SocialHeading, SocialText, SocialTextButton, socialMutedStyle } from './social_widgets';

const dietNameStyle = textStyle(18, 600, 0, 1.3, ink);
const hubTexts = socialTexts.hub;

type Catalogue = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'loaded'; readonly catalog: ReferenceCatalog };

/** The diets whose Russian name contains the query (trimmed, in lower case), in library order. */
export function matchCommunities(diets: readonly DietReference[], input: string): DietReference[] {
  // " КЕТО " becomes "кето" and so matches "Кетогенная диета". An empty or blank query becomes "",
  // which every string contains, so the whole library is returned.
  const query = trimText(input).toLowerCase();
  return diets.filter((diet) => diet.name.toLowerCase().includes(query));
}

/** The list of diet communities with a search field and the way to the own public profile. */
export function SocialHubPage({ social }: { social: SocialClient }) {
  const { assets } = usePlatform();
  const context = useSocialPageContext();
  const scale = useTextScaler().factor;
  const [catalogue, setCatalogue] = useState<Catalogue>({ state: 'loading' });
  const [input, setInput] = useState('');
  const [profileError, setProfileError] = useState<string | null>(null);
  // Number of the latest load. It is a ref because the callbacks of a running load must see the
  // current value, not the one from the render that started them, and because changing it needs no
  // redraw.
  const attempt = useRef(0);
  const mounted = useMounted();
  const { busy, run: whileBusy } = useBusyGuard();

  // The list follows the latest load only; an earlier one that ends later is dropped.
  const loadCatalogue = () => {
    // Takes this load's own number. If load 1 is still running when load 2 starts, the ref holds
    // 2, and the outcome of load 1, good or bad, no longer matches and is ignored.
    const mine = ++attempt.current;
    ReferenceCatalog.load(assets).then(
      (catalog) => mounted.current && attempt.current === mine && setCatalogue({ state: 'loaded', catalog }),
      () => mounted.current && attempt.current === mine && setCatalogue({ state: 'failed' }),
    );
  };

  useEffect(() => {
    loadCatalogue();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the library loads once per hub
  }, []);

  const openProfile = async () => {
    await whileBusy(async () => {
      // Clears the message of an earlier attempt, so an error on screen belongs to the latest tap.
      setProfileError(null);
      try {
        // A sign-in that ends false opens nothing and shows no error. The mounted check comes
        // after the await because the hub may have gone while sign-in was open, and pushing the
        // form then would surprise the user.
        if ((await social.signIn(context.navigator)) && mounted.current) {
          await context.routes['social-profile-form'](context.navigator, { social });
        }
      } catch {
        // Reached when either the sign-in or the opening of the form rejects; both give the same
        // message.
        if (mounted.current) setProfileError(hubTexts.profileOpenFailed);
      }
    });
  };

  const openDiet = (diet: DietReference) => void context.routes['diet-community'](context.navigator, { social, dietId: diet.json['id'] as string, dietName: diet.name });

  let list: ReactNode;
  if (catalogue.state === 'failed') {
    // A retry does not go back to the loading state, so this button stays until the new load
    // succeeds. Several taps may start several loads, and the attempt number lets the last one
    // decide.
    list = <FlowAction label={hubTexts.loadFailedRetry} onPressed={loadCatalogue} testId="hub-retry" />;
  } else if (catalogue.state === 'loading') {
    list = <CentredProgress />;
  } else {
    // Filtered anew on each render from the full list, so clearing the input is enough to bring
    // every diet back. An empty library also ends in the not-found branch, even with no query.
    const shown = matchCommunities(catalogue.catalog.diets, input);
    list =
      shown.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <SocialText testId="hub-not-found">{hubTexts.notFound}</SocialText>
          <FlowAction label={hubTexts.showAll} onPressed={() => setInput('')} testId="hub-show-all" />
        </div>
      ) : (
        <ul aria-label={hubTexts.listLabel} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {shown.map((diet) => (
            <li key={diet.json['id'] as string}>
              <FlowCard inset={20} onTap={() => openDiet(diet)} testId="hub-diet">
                <div style={{ ...textStyleCss(dietNameStyle, scale), overflowWrap: 'anywhere' }}>{diet.name}</div>
                <div style={{ ...textStyleCss(socialMutedStyle, scale), marginTop: 4 }}>{hubTexts.dietCardHint}</div>
              </FlowCard>
            </li>
          ))}
        </ul>
      );
  }

  return (
    <RussianScope>
      <FlowPage title={hubTexts.title} eyebrow={hubTexts.eyebrow} standalone={false} testId="social-hub">
        <FlowCard color={limeAccent} inset={20} testId="hub-intro">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>
            <span aria-hidden="true" style={{ width: 60, height: 60, borderRadius: '50%', backgroundColor: ink.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <TavikGlyph name="users" size={32} color={limeAccent} />
            </span>
            <SocialHeading>{hubTexts.introHeading}</SocialHeading>
            <SocialText>{hubTexts.introText}</SocialText>
            <SocialTextButton onPress={busy ? null : () => void openProfile()} testId="hub-own-profile">
              <TavikGlyph name="user" size={20} />
              <span>{hubTexts.ownProfileLink}</span>
            </SocialTextButton>
          </div>
        </FlowCard>
        {profileError !== null ? <SocialError text={profileError} live testId="hub-profile-error" /> : null}
        <SearchField label={hubTexts.searchLabel} value={input} onChange={setInput} testId="hub-search" />
        {list}
      </FlowPage>
    </RussianScope>
  );
}

/** The hub as a page of its own, under an app bar with the given title ("Сообщества диет"). */
export function SocialHubRoute({ social, title }: { social: SocialClient; title: string }) {
  const theme = useAppTheme();
  return (
    <div data-testid="social-hub-route" style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.scaffoldBackground.css }}>
      <PageAppBar title={title} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <SocialHubPage social={social} />
      </div>
    </div>
  );
}
