import { useEffect, useRef } from 'react';
import { usePlatform } from '../../toolkit/platform_context';
import { useMounted } from '../../toolkit/use_mounted';
import { FlowAction, FlowCard, FlowPage } from '../../ui/flow_kit';
import { ReferenceCatalog } from '../discovery/diet_reference';
import { limeAccent } from '../../theme/app_colors';
import { clipShownText } from '../../base/text';
import { socialTexts } from '../../l10n/social_texts';
import { socialInteger, socialItems, socialText, socialTextLimits, type SocialClient, type SocialMap } from './social_client';
import { mergeSocialPage } from './social_merge';
import { SocialIdentity } from './social_identity';
import { useSocialPageContext, useSyncState } from './social_page_context';
import { reviewKey, SocialReviewCard } from './social_review_card';
import { CentredProgress, FlowColumn, RussianScope, SocialError, SocialHeading, SocialText } from './social_widgets';

const pageTexts = socialTexts.profilePage;

interface ShownProfile {
  readonly name: string;
  readonly bio: string;
  readonly memberships: readonly string[];
  /**
   * The server's total, which may be larger than the number of reviews loaded so far.
   */
  readonly reviewsTotal: number;
}

interface ProfileState {
  readonly profile: ShownProfile | null;
  readonly dietNames: ReadonlyMap<string, string>;
  readonly reviews: readonly SocialMap[];
  readonly loading: boolean;
  /**
   * Reviews received so far, used as the next offset. It can exceed the length of `reviews`: two
   * pages of 20 that share one id give 40 here but 39 in the list.
   */
  readonly loadedCount: number;
  readonly error: string | null;
}

const initial: ProfileState = { profile: null, dietNames: new Map(), reviews: [], loading: false, loadedCount: 0, error: null };

/** Another participant's public profile: their communities and their reviews, page by page. */
export function SocialProfilePage({ social, userId }: { social: SocialClient; userId: string }) {
  const { assets } = usePlatform();
  const context = useSocialPageContext();
  const [state, current, setState] = useSyncState<ProfileState>(initial);
  const running = useRef(false);
  const mounted = useMounted();

  const load = async (more = false) => {
    if (running.current) return;
    running.current = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const catalog = await ReferenceCatalog.load(assets);
      const before = current();
      const reply = await social.profile(userId, more ? before.loadedCount : 0);
      if (!mounted.current) return;
      // Everything is read before the one state change, so a reply of the wrong shape fails
      // the load instead of the drawing.
      const dietNames = new Map<string, string>();
      for (const diet of catalog.diets) dietNames.set(diet.json['id'] as string, diet.name);
      const received = socialItems(reply['reviews']);
      const reviewsTotal = socialInteger(reply, 'reviews_total') ?? 0;
      const memberships = shownMemberships(reply['memberships']);
      const profile: ShownProfile = { name: socialText(reply, 'display_name'), bio: socialText(reply, 'bio'), memberships, reviewsTotal };
      setState((s) => ({
        ...s,
        dietNames,
        profile,
        loadedCount: received.length > 0 ? (more ? s.loadedCount : 0) + received.length : reviewsTotal,
        reviews: mergeSocialPage(more ? s.reviews : [], received, 'id'),
      }));
    } catch {
      if (mounted.current) setState((s) => ({ ...s, error: pageTexts.unavailable }));
    } finally {
      running.current = false;
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
    }
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first page loads when the page opens
  }, []);

  const openDiet = (dietId: string, dietName: string) => void context.routes['diet-community'](context.navigator, { social, dietId, dietName });

  const { profile, error, loading } = state;
  return (
    <RussianScope>
      <FlowPage title={pageTexts.title} eyebrow={pageTexts.eyebrow} standalone testId="social-profile-page">
        {loading && profile === null ? <CentredProgress /> : null}
        {error !== null ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <SocialError text={error} live testId="profile-page-error" />
            <FlowAction label={socialTexts.common.retry} onPressed={loading ? null : () => void load()} testId="profile-page-retry" />
          </div>
        ) : null}
        {profile !== null && error === null ? (
          <FlowColumn>
            <FlowCard color={limeAccent} inset={20} testId="profile-card">
              <SocialIdentity name={profile.name} subtitle={profile.bio !== '' ? profile.bio : pageTexts.memberFallback} />
            </FlowCard>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SocialHeading>{pageTexts.communitiesHeading}</SocialHeading>
              {profile.memberships.map((dietId) => {
                const name = dietNameOf(dietId, state.dietNames);
                return <FlowAction key={dietId} label={`${name} →`} isSecondary onPressed={() => openDiet(dietId, name)} testId="profile-membership" />;
              })}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SocialHeading>{socialTexts.common.reviewsAndResults}</SocialHeading>
              {state.reviews.length === 0 ? <SocialText>{pageTexts.noReviews}</SocialText> : null}
              {state.reviews.map((review, index) => (
                <SocialReviewCard key={reviewKey(review, index)} social={social} review={review} authorLink={false} dietName={reviewDietName(review, state.dietNames)} />
              ))}
            </div>
            {state.loadedCount < profile.reviewsTotal ? (
              <FlowAction label={loading ? socialTexts.common.loading : socialTexts.common.moreReviews} onPressed={loading ? null : () => void load(true)} testId="profile-more" />
            ) : null}
          </FlowColumn>
        ) : null}
      </FlowPage>
    </RussianScope>
  );
}

/**
 * The distinct diet ids of a profile's communities, at most a few times the library's size:
 * a reply of thousands would otherwise draw thousands of rows. An id the library does not know
 * is shown as it came, so it is cut like a name.
 */
function shownMemberships(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  for (const id of value) {
    if (ids.size === maxShownMemberships) break;
    if (typeof id === 'string') ids.add(id);
  }
  return [...ids];
}

const maxShownMemberships = 100;

/** The diet link's name: the library's name of the review's diet, else its raw id; none without an id. */
function reviewDietName(review: SocialMap, names: ReadonlyMap<string, string>): string | null {
  const dietId = review['diet_id'];
  if (typeof dietId !== 'string' || dietId === '') return null;
  return dietNameOf(dietId, names);
}

/** The library's name of a diet; an id the library does not know is shown as it came, cut like a name. */
function dietNameOf(dietId: string, names: ReadonlyMap<string, string>): string {
  return names.get(dietId) ?? clipShownText(dietId, socialTextLimits.display_name);
}
