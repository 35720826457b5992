/*
 * Draws one review as a card and runs its report flow. The exported component wraps the card body
 * in an error boundary, and the body reads the loosely typed server map while it renders, so a
 * throw there ends in an empty place instead of a broken list. Taps on the author or the diet go
 * through the page context's routes. A tap on the report button passes through sign-in, a choice
 * of reason and the sending, in that order, and a flag owned by the card keeps a second flow from
 * starting meanwhile.
 */
import { useRef } from 'react';
import { isPlainObject } from '../../base/json';
import { mutedInk } from '../../theme/app_colors';
import { textStyleCss } from '../../theme/app_theme';
import { socialTexts } from '../../l10n/social_texts';
import { bodyStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { ErrorBoundary } from '../../toolkit/error_boundary';
import { useTextScaler } from '../../toolkit/media';
import { DialogBody } from '../../toolkit/overlay_host';
import { useDialogs } from '../../toolkit/toolkit_root';
import { FlowCard } from '../../ui/flow_kit';
import { socialText, type SocialClient, type SocialMap } from './social_client';
import { SocialIdentity } from './social_identity';
import { useSocialPageContext, type SocialPageContext } from './social_page_context';
import { SocialTextButton, socialLabelStyle } from './social_widgets';

/** The reasons a review can be reported for; each is sent as its label. */
const reportReasons: readonly string[] = Object.freeze(['Спам или реклама', 'Оскорбления', 'Опасные советы', 'Чужие личные данные']);

const cardTexts = socialTexts.reviewCard;

export interface SocialReviewCardProps {
  social: SocialClient;
  review: Readonly<SocialMap>;
  /** The author's name opens their public profile. */
  authorLink: boolean;
  /** Shown as a link to the diet's community; none: no link. */
  dietName?: string | null;
}

/**
 * One public review. A review whose server data has the wrong type draws nothing, so one bad
 * element never takes its list down.
 */
export function SocialReviewCard(props: SocialReviewCardProps) {
  // The boundary has to sit above the component that reads the review: React error boundaries
  // catch what their descendants throw while rendering, not what the component that returns them
  // throws. Reading review fields here would therefore bypass the fallback.
  return (
    <ErrorBoundary fallback={() => null}>
      <ReviewCardBody {...props} />
    </ErrorBoundary>
  );
}

/**
 * Throws during rendering when the author is absent or not an object, which hands the review to
 * the boundary. Without an author there is no name to head the card.
 */
function authorOf(review: Readonly<SocialMap>): SocialMap {
  const author = review['author'];
  if (!isPlainObject(author)) throw new TypeError('A review without an "author" object.');
  return author as SocialMap;
}

function ReviewCardBody({ social, review, authorLink, dietName }: SocialReviewCardProps) {
  const scale = useTextScaler().factor;
  const context = useSocialPageContext();
  const dialogs = useDialogs();
  // A ref rather than state: it changes at once, without a redraw, so a second tap before the next
  // render already sees it. Each card has its own, so reports on two different cards do not block
  // each other.
  const reporting = useRef(false);
  const author = authorOf(review);
  const name = socialText(author, 'display_name');
  const body = socialText(review, 'body');
  const results = socialText(review, 'result_summary');
  const rating = review['rating'];
  // A number or a string is shown as it came, so 4 and "4" both give "4". Anything else, including
  // null, gives an empty text and the card is still drawn.
  const ratingText = typeof rating === 'number' || typeof rating === 'string' ? String(rating) : '';
  const identity = <SocialIdentity name={name} trailing={authorLink ? '→' : null} subtitle={cardTexts.rating(ratingText)} />;

  const openAuthor = () => {
    // Read on the tap and not while drawing, so the card's rendering does not depend on this
    // field.
    const userId = socialText(author, 'user_id');
    void context.routes['social-profile'](context.navigator, { social, userId });
  };
  const openDiet = () => {
    const dietId = socialText(review, 'diet_id');
    // The link is drawn only with a non-null `dietName`, so the id is the fallback for the type's
    // null and undefined cases.
    void context.routes['diet-community'](context.navigator, { social, dietId, dietName: dietName ?? dietId });
  };

  return (
    <FlowCard inset={20} testId="review-card">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
        {dietName != null ? (
          <SocialTextButton onPress={openDiet} inset={false} testId="review-diet-link">
            {`${dietName} →`}
          </SocialTextButton>
        ) : null}
        {authorLink ? (
          <Button variant="text" onPress={openAuthor} testId="review-author" style={{ justifyContent: 'flex-start', textAlign: 'start', padding: 0, maxWidth: '100%' }}>
            {identity}
          </Button>
        ) : (
          <div data-testid="review-author">{identity}</div>
        )}
        <p dir="auto" data-testid="review-body" style={{ ...textStyleCss(bodyStyle, scale), margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {body}
        </p>
        {results !== '' ? (
          <div>
            <div style={textStyleCss(socialLabelStyle, scale)}>{cardTexts.resultsLabel}</div>
            <p dir="auto" data-testid="review-results" style={{ ...textStyleCss(bodyStyle, scale), margin: '4px 0 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {results}
            </p>
          </div>
        ) : null}
        <SocialTextButton onPress={() => void report(context, social, review, dialogs, reporting)} color={mutedInk} inset={false} testId="review-report">
          {cardTexts.report}
        </SocialTextButton>
      </div>
    </FlowCard>
  );
}

/** One report flow per card at a time: a double tap opens one dialog and sends one report. */
async function report(
  context: SocialPageContext,
  social: SocialClient,
  review: Readonly<SocialMap>,
  dialogs: ReturnType<typeof useDialogs>,
  reporting: { current: boolean },
): Promise<void> {
  // Check and set run with no await between them, so two taps cannot both get past.
  if (reporting.current) return;
  reporting.current = true;
  try {
    // Both the sign-in and the dialog can outlast the page, so the mounted check is repeated after
    // each wait before anything more is shown or sent.
    if (!(await social.signIn(context.navigator)) || !context.isMounted()) return;
    // The dialog resolves with what its buttons hand to `close`: a reason label, or undefined for
    // cancel, which ends the flow with nothing sent.
    const reason = await dialogs.showDialog<string>((close) => <ReportDialog onAnswer={close} />, { label: cardTexts.reportReasonTitle });
    if (reason === undefined || !context.isMounted()) return;
    let message: string;
    // This inner try covers the sending alone, so a failed report becomes a message to the reader
    // instead of a rejected promise.
    try {
      await social.report(socialText(review, 'id'), reason);
      message = cardTexts.reportSent;
    } catch {
      message = cardTexts.reportFailed;
    }
    if (context.isMounted()) void dialogs.showMessage(message, { durationMs: 4000 });
  } finally {
    // Runs on the early returns too, so a cancelled sign-in or dialog leaves the button usable
    // again.
    reporting.current = false;
  }
}

function ReportDialog({ onAnswer }: { onAnswer: (reason?: string) => void }) {
  return (
    <div lang="ru" data-testid="report-dialog">
      <DialogBody title={cardTexts.reportReasonTitle}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {reportReasons.map((reason) => (
            <Button key={reason} variant="text" onPress={() => onAnswer(reason)} style={{ justifyContent: 'flex-start', textAlign: 'start' }}>
              {reason}
            </Button>
          ))}
          <Button variant="text" onPress={() => onAnswer(undefined)} style={{ justifyContent: 'flex-start', textAlign: 'start' }}>
            {socialTexts.common.cancel}
          </Button>
        </div>
      </DialogBody>
    </div>
  );
}

/** A review's key in a list: its id, or its place when it has none. */
export function reviewKey(review: SocialMap, index: number): string {
  // The prefixes keep the two kinds of key apart: a review with id "0" gets "id:0", while one
  // without an id at place 0 gets "at:0".
  const id = review['id'];
  return typeof id === 'string' ? `id:${id}` : `at:${index}`;
}
