/*
 * Draws the community of one diet and runs the user's actions on it. A load reads the overview,
 * first reviews and first participants together, then the own data if someone is signed in, and
 * puts everything into the state in one update. Actions run one at a time through a shared wrapper
 * that catches failures and loads again afterwards, except for paging, which adds to the lists
 * itself. Replies can arrive after the diet, the account or the page has gone, so asynchronous
 * work compares refs with what it remembered before it writes state.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ink, limeAccent } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { socialTexts } from '../../l10n/social_texts';
import { Button } from '../../toolkit/controls';
import { ErrorBoundary } from '../../toolkit/error_boundary';
import { useTextScaler } from '../../toolkit/media';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { FlowAction, FlowCard, FlowPage } from '../../ui/flow_kit';
import { socialInteger, socialItems, socialItemWhere, socialText, type SocialClient, type SocialMap } from './social_client';
import { mergeSocialPage } from './social_merge';
import { SocialIdentity } from './social_identity';
import { useSocialPageContext, useSyncState } from './social_page_context';
import { ensurePublicProfile } from './social_profile_form';
import { reviewKey, SocialReviewCard } from './social_review_card';
import { CentredProgress, FlowColumn, RussianScope, SocialError, SocialHeading, SocialText, SocialTextButton, socialMutedStyle } from './social_widgets';

/**
 * The "tnum" font feature gives all digits the same width.
 */
const figureStyle = textStyle(34, 700, -0.5, 1.1, ink, ['tnum']);

const communityTexts = socialTexts.community;
const commonTexts = socialTexts.common;

/** What the page knows of the signed-in user, read from the own data. */
interface Own {
  readonly joined: boolean;
  /**
   * Null when the user has no review of this diet; the page then offers writing one and hides the
   * delete button.
   */
  readonly review: SocialMap | null;
}

interface CommunityState {
  /**
   * Null until a load has succeeded. The cards, actions and lists are drawn only once it is set,
   * and a failed reload leaves it as it was.
   */
  readonly overview: SocialMap | null;
  /**
   * Null when signed out, when the own data could not be read, or after the account changed. It is
   * drawn as "not joined, no own review".
   */
  readonly own: Own | null;
  readonly reviews: readonly SocialMap[];
  readonly participants: readonly SocialMap[];
  readonly reviewTotal: number;
  readonly participantTotal: number;
  /**
   * The number of items received so far, which is also the next offset. It can be larger than the
   * list: pages a, b and b, c count 4 but show 3 reviews. "More" is offered while it is below the
   * total.
   */
  readonly reviewsLoaded: number;
  readonly participantsLoaded: number;
  readonly loading: boolean;
  /**
   * Drawn counterpart of actRunning: it disables the action buttons, while the ref is what stops a
   * second start before the next render.
   */
  readonly acting: boolean;
  readonly loadError: string | null;
  /**
   * Serves both a failed read of the own data and a failed action; the drawing puts "sign in
   * again" below either text.
   */
  readonly accountError: string | null;
}

const initialState: CommunityState = {
  overview: null,
  own: null,
  reviews: [],
  participants: [],
  reviewTotal: 0,
  participantTotal: 0,
  reviewsLoaded: 0,
  participantsLoaded: 0,
  loading: false,
  acting: false,
  loadError: null,
  accountError: null,
};

/** A page reply's "total"; anything but an integer fails the load. */
function totalOf(page: SocialMap): number {
  // The throw ends in the caller's catch: in a load it becomes the load error, in paging the
  // action error. Both callers take the total before they update the state, so the lists stay
  // untouched.
  const total = socialInteger(page, 'total');
  if (total === undefined) throw new TypeError('A social page without an integer "total".');
  return total;
}

/** The own data as the page uses it: membership of this diet and the first own review of it. */
function ownOf(me: SocialMap, dietId: string): Own {
  const memberships = me['memberships'];
  // A missing or otherwise shaped list counts as not joined instead of failing. The match is
  // strict, so a numeric 5 would not equal the diet id "5".
  const joined = Array.isArray(memberships) && memberships.includes(dietId);
  const review = socialItemWhere(me['reviews'], (r) => r['diet_id'] === dietId);
  return { joined, review };
}

/** A count as received; a missing or null count reads "0". */
function countText(value: unknown): string {
  // Tests for undefined and null, not for falsy values, and prints the rest unchanged: 0 gives
  // "0", 3 gives "3".
  return value === undefined || value === null ? '0' : String(value);
}

export interface DietCommunityPageProps {
  social: SocialClient;
  dietId: string;
  /**
   * Used for the title and handed to the review form. It is not part of the context, so a new name
   * redraws the page without loading.
   */
  dietName: string;
}

/**
 * What a piece of asynchronous work belongs to. The API and account objects are compared by
 * identity instead of the client around them, because a parent may pass a new client over the same
 * two objects.
 */
interface Context {
  readonly dietId: string;
  readonly api: object;
  readonly auth: object;
}

/**
 * The community of one diet: its counters, joining and leaving, the own review, and the
 * diet's reviews and public participants page by page. It reloads after every action.
 */
export function DietCommunityPage({ social, dietId, dietName }: DietCommunityPageProps) {
  const page = useSocialPageContext();
  const dialogs = useDialogs();
  const scale = useTextScaler().factor;
  // Drawing uses state; actions read through current(), because a state variable held in a closure
  // stays that of the render which created it.
  const [state, current, update] = useSyncState<CommunityState>(initialState);
  const mounted = useMounted();
  // Raised by each load and by a change of context. Work remembers the number it began with and
  // drops its result if that has moved on: load 1 is running, the diet changes (2), the new load
  // takes 3, and the late replies of load 1 are ignored.
  const generation = useRef(0);
  // The generation of the running load, and a token of the running action; both are checked
  // synchronously, so a second start in the same frame does nothing.
  const loadRunning = useRef<number | null>(null);
  const actRunning = useRef<object | null>(null);
  // Whether the user was signed in when the own data was last decided.
  const loadedSignedIn = useRef<boolean | null>(null);
  // The latest props for code that outlives a render, such as the account subscription and actions
  // waiting on a dialog.
  const props = useRef({ social, dietId });
  // A layout effect runs before the ordinary effects of the same commit, so the load started by
  // the effect further down already sees the new diet and client.
  useLayoutEffect(() => {
    props.current = { social, dietId };
  });

  const contextNow = (): Context => ({ dietId: props.current.dietId, api: props.current.social.api, auth: props.current.social.auth });
  // True only while the page is mounted and still shows the same diet over the same two objects.
  // An action checks it before it reloads or writes state, so one begun for an earlier diet leaves
  // the present page alone.
  const sameContext = (remembered: Context): boolean => {
    const now = contextNow();
    return mounted.current && now.dietId === remembered.dietId && now.api === remembered.api && now.auth === remembered.auth;
  };

  // Reads everything and replaces the state as a whole, which also cuts both lists back to their
  // first pages. A call during a running load returns at once and is not queued. Failures are
  // turned into state, so callers need no catch of their own.
  const load = async (): Promise<void> => {
    if (loadRunning.current !== null) return;
    const mine = ++generation.current;
    loadRunning.current = mine;
    const { social: client, dietId: id } = props.current;
    const live = () => mounted.current && generation.current === mine;
    update((s) => ({ ...s, loading: true, loadError: null }));
    try {
      // Waits for all three even if one fails, so the load does not end while its other requests
      // are still open. The first rejection in this order is then thrown to the outer catch.
      const settled = await Promise.allSettled([client.overview(id), client.reviews(id), client.followers(id)]);
      const failed = settled.find((r) => r.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      // The cast holds because a rejection has thrown on the line before; the order is that of the
      // calls.
      const [overview, reviews, followers] = settled.map((r) => (r as PromiseFulfilledResult<SocialMap>).value) as [SocialMap, SocialMap, SocialMap];
      // Taken once, before the own data is awaited, and remembered on success. If the account
      // changes during that wait, the comparison at the end of the load finds the difference.
      const signedIn = client.signedIn;
      let own: Own | null = null;
      if (signedIn) {
        try {
          own = ownOf(await client.me(), id);
        } catch {
          // Handled here so that a failing own read costs only the own part: own stays null, and
          // the public data is still put into the state.
          if (live()) update((s) => ({ ...s, accountError: communityTexts.accountFailed }));
        }
      }
      // Checked after the last await. Nothing below waits before the update, so no other load can
      // come in between.
      if (!live()) return;
      // The whole new state first, then one change: a reply of the wrong shape changes nothing.
      const reviewItems = socialItems(reviews['items']);
      const participantItems = socialItems(followers['items']);
      const next = {
        overview,
        own,
        reviews: reviewItems,
        reviewTotal: totalOf(reviews),
        reviewsLoaded: reviewItems.length,
        participants: participantItems,
        participantTotal: totalOf(followers),
        participantsLoaded: participantItems.length,
      };
      // Set only when a load succeeds. While it is null, the account subscription and the check
      // after this load have nothing to compare with and do nothing.
      loadedSignedIn.current = signedIn;
      update((s) => ({ ...s, ...next }));
    } catch {
      if (live()) update((s) => ({ ...s, loadError: communityTexts.loadFailed }));
    } finally {
      // Cleared only by the load that set it. After a context change a newer load may hold the
      // number, and clearing it here would let another load run beside that one.
      if (loadRunning.current === mine) loadRunning.current = null;
      if (live()) update((s) => ({ ...s, loading: false }));
    }
    // The account changed while this load ran: the own data it read may be another user's.
    if (live() && loadedSignedIn.current !== null && loadedSignedIn.current !== props.current.social.signedIn) {
      // Drops the possibly foreign own data at once instead of showing it until the next replies
      // arrive. The running mark was released in the finally block, so the nested load is not
      // turned away.
      update((s) => ({ ...s, own: null }));
      await load();
    }
  };

  // Runs one user action from start to finish, including any dialogs or forms it waits for; a
  // second action meanwhile is ignored. An action that returns early, as after a declined dialog,
  // counts as success and still reloads.
  const act = async (action: () => Promise<void>, { reload = true }: { reload?: boolean } = {}): Promise<void> => {
    if (actRunning.current !== null) return;
    // A new object instead of a flag, so the finally block can tell its own action from one that
    // began after a context change had cleared the ref.
    const token = {};
    actRunning.current = token;
    const remembered = contextNow();
    update((s) => ({ ...s, acting: true, accountError: null }));
    try {
      await action();
      // Awaited inside the action, so the buttons stay disabled until fresh data is there. A
      // failing reload shows the load error, not the action error, since load catches for itself.
      if (sameContext(remembered) && reload) await load();
    } catch {
      if (sameContext(remembered)) update((s) => ({ ...s, accountError: communityTexts.actionFailed }));
    } finally {
      if (actRunning.current === token) actRunning.current = null;
      if (sameContext(remembered)) update((s) => ({ ...s, acting: false }));
    }
  };

  const confirm = (title: string, text: string) => dialogs.showConfirmation({ title, text, cancelLabel: commonTexts.cancel, confirmLabel: communityTexts.confirm });
  // The id becomes one path segment, so "a/b" has to turn into "a%2Fb" rather than add a segment.
  const encoded = () => encodeURIComponent(props.current.dietId);

  // Leaves or joins, depending on what the page knows when the action starts. Leaving needs one
  // confirmation; joining needs a public profile first and then a confirmation. Declining either
  // sends no request.
  const membership = () =>
    act(async () => {
      // Held in a constant so that the profile check and the request go through the same client
      // even if the props change while a dialog is open.
      const client = props.current.social;
      if (current().own?.joined === true) {
        if (await confirm(communityTexts.leaveTitle, communityTexts.leaveText)) {
          await client.delete(`/diets/${encoded()}/membership`);
        }
        return;
      }
      // This can take as long as the user needs for signing in and filling in the profile, so the
      // page may be gone by then; without the second test the dialog would open for a page no
      // longer shown.
      if (!(await ensurePublicProfile(page, client)) || !mounted.current) return;
      if (await confirm(communityTexts.joinTitle, communityTexts.joinText)) {
        await client.put(`/diets/${encoded()}/membership`, { publish_acknowledged: true });
      }
    });

  // Opens the form for a new or an existing review. The route is awaited, so the reload comes
  // after its promise settles.
  const review = () =>
    act(async () => {
      const { social: client, dietId: id } = props.current;
      if (!(await ensurePublicProfile(page, client)) || !mounted.current) return;
      // Read again instead of using the review in the state, which may be older than the server's
      // or missing if signing in happened just now. A failure here becomes the action error, and
      // no form opens.
      const me = await client.me();
      if (!mounted.current) return;
      const existing = socialItemWhere(me['reviews'], (r) => r['diet_id'] === id);
      await page.routes['social-review-form'](page.navigator, { social: client, dietId: id, dietName, existingReview: existing });
    });

  const deleteReview = () =>
    act(async () => {
      // The path ends in "me", so no review id is needed.
      if (await confirm(communityTexts.deleteReviewTitle, communityTexts.deleteReviewText)) {
        await props.current.social.delete(`/diets/${encoded()}/reviews/me`);
      }
    });

  const ownProfile = () =>
    act(async () => {
      const client = props.current.social;
      // If signing in yields nothing truthy, the form stays closed and the action ends without an
      // error.
      if ((await client.signIn(page.navigator)) && mounted.current) {
        await page.routes['social-profile-form'](page.navigator, { social: client });
      }
    });

  // Going through act removes the old account error at the start and reads the own data again once
  // signing in is over.
  const signInAgain = () => act(() => props.current.social.openSignIn(page.navigator));

  // Fetches the next page of one list and merges it into what is shown. It passes reload: false
  // because a load would throw the added pages away.
  const more = (kind: 'reviews' | 'participants') =>
    act(
      async () => {
        // If a load starts while this request is open, through the retry button or an account
        // change, the number moves on and the reply is dropped: its offset belonged to the lists
        // before that load.
        const mine = generation.current;
        const { social: client, dietId: id } = props.current;
        const s0 = current();
        const offset = kind === 'reviews' ? s0.reviewsLoaded : s0.participantsLoaded;
        const reply = kind === 'reviews' ? await client.reviews(id, { offset }) : await client.followers(id, { offset });
        if (!mounted.current || generation.current !== mine) return;
        // Taken before the update, so a reply with a bad total leaves both the list and the next
        // offset as they were.
        const total = totalOf(reply);
        const items = socialItems(reply['items']);
        update((s) => {
          if (kind === 'reviews') {
            // Counts received items, not merged ones. With a total of 6 and pages of 2, the
            // offsets are 0, 2 and 4; if the page at 4 is empty, the count jumps to 6, which
            // removes the button instead of offering the same empty page again.
            return {
              ...s,
              reviewTotal: total,
              reviewsLoaded: items.length > 0 ? s.reviewsLoaded + items.length : total,
              reviews: mergeSocialPage(s.reviews, items, 'id'),
            };
          }
          // Same counting as for reviews, but participants have no "id" here and are merged by
          // "user_id".
          return {
            ...s,
            participantTotal: total,
            participantsLoaded: items.length > 0 ? s.participantsLoaded + items.length : total,
            participants: mergeSocialPage(s.participants, items, 'user_id'),
          };
        });
      },
      { reload: false },
    );

  // The first load, and a fresh start for another diet or another API client or account
  // controller; a new client over the same two objects is the same client.
  const { api, auth } = social;
  // The context this effect last ran for; null means the page has not started yet, so there is
  // nothing to reset.
  const started = useRef<Context | null>(null);
  useEffect(() => {
    const now: Context = { dietId, api, auth };
    const before = started.current;
    started.current = now;
    if (before !== null && before.dietId === now.dietId && before.api === now.api && before.auth === now.auth) return;
    if (before !== null) {
      // The order matters: the higher number makes open replies stale, and only then are the
      // running marks freed. Without freeing loadRunning, the load below would return at once
      // while the old diet's load was still open.
      generation.current++;
      loadRunning.current = null;
      actRunning.current = null;
      loadedSignedIn.current = null;
      update((s) => ({ ...initialState, loadError: s.loadError }));
    }
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the diet and the client's two objects only
  }, [dietId, api, auth]);
  // Forgets the context on unmount, so effects run again for the same component, as React's
  // StrictMode does in development, count as a first start.
  useEffect(
    () => () => {
      started.current = null;
    },
    [],
  );

  // Signing out or in elsewhere keeps the client objects, so the page watches the account: a
  // changed signed-in flag drops the own data of the previous account and loads again. A
  // token refresh keeps the flag and changes nothing.
  useEffect(
    () =>
      auth.subscribe(() => {
        // Null until a load has succeeded. If a load is running when the flag changes, the load()
        // below returns at once, and the check at the end of the running load makes up for it.
        const was = loadedSignedIn.current;
        if (was === null || was === props.current.social.signedIn) return;
        update((s) => ({ ...s, own: null }));
        void load();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one subscription per account controller
    [auth],
  );

  const { overview, own, loading, acting } = state;
  const joined = own?.joined === true;
  const ownReview = own?.review ?? null;
  // Only a missing or null average reads as "no ratings"; an average of 0 would be printed as a
  // number.
  const average = overview?.['average_rating'];
  return (
    <RussianScope>
      <FlowPage
        title={dietName}
        eyebrow={communityTexts.eyebrow}
        standalone
        testId="diet-community-page"
        actions={
          <Button variant="text" onPress={loading || acting ? null : () => void load()} testId="community-refresh">
            {communityTexts.refresh}
          </Button>
        }
      >
        {state.loadError !== null ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <SocialError text={state.loadError} testId="community-load-error" />
            <FlowAction label={commonTexts.retry} onPressed={loading ? null : () => void load()} testId="community-retry" />
          </div>
        ) : null}
        {overview === null && loading ? <CentredProgress /> : null}
        {overview !== null ? (
          <FlowColumn>
            <FlowCard color={limeAccent} inset={20} testId="community-overview">
              <div style={{ display: 'flex', gap: 32, flexWrap: 'wrap' }}>
                <Figure value={countText(overview['followers_count'])} label={communityTexts.followersLabel} testId="community-followers-count" />
                <Figure value={countText(overview['reviews_count'])} label={communityTexts.reviewsLabel} testId="community-reviews-count" />
              </div>
              <p data-testid="community-average" style={{ margin: '16px 0 8px' }}>
                {average === null || average === undefined ? communityTexts.noRatings : communityTexts.averageRating(String(average))}
              </p>
              <p style={{ ...textStyleCss(socialMutedStyle, scale), margin: 0 }}>{communityTexts.publicOnlyNote}</p>
            </FlowCard>
            {state.accountError !== null ? (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
                <SocialError text={state.accountError} live testId="community-account-error" />
                <SocialTextButton onPress={acting ? null : () => void signInAgain()} testId="community-sign-in-again">
                  {communityTexts.signInAgain}
                </SocialTextButton>
              </div>
            ) : null}
            <FlowAction
              label={joined ? communityTexts.leave : communityTexts.join}
              isSecondary={joined}
              onPressed={acting ? null : () => void membership()}
              testId="community-membership"
            />
            <FlowAction
              label={ownReview !== null ? communityTexts.editReview : communityTexts.writeReview}
              isSecondary={!joined}
              onPressed={acting ? null : () => void review()}
              testId="community-review"
            />
            {ownReview !== null ? (
              <SocialTextButton onPress={acting ? null : () => void deleteReview()} testId="community-delete-review">
                {communityTexts.deleteReview}
              </SocialTextButton>
            ) : null}
            <FlowAction label={communityTexts.ownProfile} isSecondary onPressed={acting ? null : () => void ownProfile()} testId="community-own-profile" />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SocialHeading>{commonTexts.reviewsAndResults}</SocialHeading>
              <SocialText>{communityTexts.reviewsCaution}</SocialText>
            </div>
            {state.reviews.length === 0 ? (
              <SocialText testId="community-no-reviews">{communityTexts.noReviews}</SocialText>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {state.reviews.map((item, index) => (
                  <SocialReviewCard key={reviewKey(item, index)} social={social} review={item} authorLink />
                ))}
              </div>
            )}
            {state.reviewsLoaded < state.reviewTotal ? (
              <FlowAction label={commonTexts.moreReviews} onPressed={acting ? null : () => void more('reviews')} testId="community-more-reviews" />
            ) : null}
            <SocialHeading>{communityTexts.participantsHeading}</SocialHeading>
            {state.participants.length === 0 ? (
              <SocialText testId="community-no-participants">{communityTexts.noParticipants}</SocialText>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {state.participants.map((participant, index) => (
                  <ErrorBoundary key={participantKey(participant, index)} fallback={() => null}>
                    <ParticipantCard social={social} participant={participant} />
                  </ErrorBoundary>
                ))}
              </div>
            )}
            {state.participantsLoaded < state.participantTotal ? (
              <FlowAction label={communityTexts.moreParticipants} onPressed={acting ? null : () => void more('participants')} testId="community-more-participants" />
            ) : null}
          </FlowColumn>
        ) : null}
      </FlowPage>
    </RussianScope>
  );
}

/**
 * The prefixes keep ids and positions apart: a participant with id "3" gets "id:3", one without a
 * text id at position 3 gets "at:3". Stable ids let React keep a card when pages are merged.
 */
function participantKey(participant: SocialMap, index: number): string {
  const id = participant['user_id'];
  return typeof id === 'string' ? `id:${id}` : `at:${index}`;
}

/**
 * The test id sits on the value alone, so its text is the count without the label.
 */
function Figure({ value, label, testId }: { value: string; label: string; testId: string }) {
  const scale = useTextScaler().factor;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span data-testid={testId} style={{ ...textStyleCss(figureStyle, scale), overflowWrap: 'anywhere' }}>
        {value}
      </span>
      <span style={textStyleCss(socialMutedStyle, scale)}>{label}</span>
    </div>
  );
}

/**
 * Each card stands in its own error boundary, so a participant whose fields cannot be read or
 * drawn leaves out this card and not the rest of the list.
 */
function ParticipantCard({ social, participant }: { social: SocialClient; participant: SocialMap }) {
  const page = useSocialPageContext();
  const name = socialText(participant, 'display_name');
  const userId = socialText(participant, 'user_id');
  return (
    <FlowCard
      inset={16}
      testId="community-participant"
      onTap={() => void page.routes['social-profile'](page.navigator, { social, userId })}
    >
      <SocialIdentity name={name} trailing="→" subtitle={commonTexts.publicProfile} />
    </FlowCard>
  );
}
