/*
 * Edits one review of a diet and publishes it with a single PUT. The starting values are worked
 * out once from the stored review, or from defaults when there is none, and seed the editable
 * state. Comparing the two tells the draft guard whether there is something to lose. A successful
 * save first marks the draft as saved and closes the route a frame later, while a failed one keeps
 * the input and shows an error.
 */
import { useState } from 'react';
import { trimText } from '../../base/text';
import { socialTexts } from '../../l10n/social_texts';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { ChoiceChips } from '../../toolkit/choices';
import { FormTextArea } from '../../toolkit/form_fields';
import { useRoute } from '../../toolkit/navigator_view';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { FlowAction, FlowPage } from '../../ui/flow_kit';
import { socialText, socialTextLimits, type SocialClient, type SocialMap } from './social_client';
import { SocialDraftGuard } from './social_draft_guard';
import { RussianScope, SocialError, SocialText } from './social_widgets';

const reviewBodyLimit = socialTextLimits.body;
const reviewResultsLimit = socialTextLimits.result_summary;
const formTexts = socialTexts.reviewForm;
/**
 * The chips work with strings while the state and the request hold a number, so the rating is
 * converted on the way in and on the way out.
 */
const ratingOptions = ['1', '2', '3', '4', '5'].map((value) => ({ value, label: value }));

/** A stored rating the editor can show and send: a whole number from 1 to 5, else 5. */
export function startingRating(review: Readonly<SocialMap> | null): number {
  // Stored 3 stays 3; 0, 6, 4.5 and the string "4" all become 5, as does a missing review or
  // rating.
  const rating = review === null ? undefined : review['rating'];
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5 ? rating : 5;
}

interface Start {
  readonly body: string;
  readonly results: string;
  readonly rating: number;
}

/**
 * For null this gives two empty texts and a rating of 5, the same shape an existing review gives,
 * so the rest of the form needs no separate case for a new one.
 */
function startOf(review: Readonly<SocialMap> | null): Start {
  return {
    body: review === null ? '' : socialText(review, 'body'),
    results: review === null ? '' : socialText(review, 'result_summary'),
    rating: startingRating(review),
  };
}

export interface SocialReviewFormProps {
  social: SocialClient;
  dietId: string;
  dietName: string;
  /** The own review to edit; null writes a new one. */
  existingReview: Readonly<SocialMap> | null;
}

/** The editor of the own review of one diet; closes with true once published. */
export function SocialReviewForm({ social, dietId, dietName, existingReview }: SocialReviewFormProps) {
  const { close } = useRoute();
  // What the editor started with is the base of its dirty rule, not the stored review: a
  // review without results or rating starts at "" and 5 and must count as untouched there.
  const [start] = useState<Start>(() => startOf(existingReview));
  // The three fields take their start values on the first render only; a later change of
  // `existingReview` does not overwrite what the user has typed.
  const [body, setBody] = useState(start.body);
  const [results, setResults] = useState(start.results);
  const [rating, setRating] = useState(start.rating);
  const [acknowledged, setAcknowledged] = useState(false);
  // Turned on after a successful PUT to make the draft clean, although the fields still differ
  // from their start values.
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const { busy: saving, run } = useBusyGuard();

  const save = () =>
    run(async () => {
      // Clears the message of an earlier attempt, so it does not stay on screen during the retry.
      setError(null);
      try {
        // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb". The texts are
        // trimmed only in the request, so the fields keep what was typed.
        await social.put(`/diets/${encodeURIComponent(dietId)}/reviews/me`, {
          rating,
          body: trimText(body),
          result_summary: trimText(results),
          publish_acknowledged: acknowledged,
        });
        if (!mounted.current) return;
        setSaved(true);
        // Waits a frame so that the render with `saved` on, and with it `dirty` off, reaches the
        // draft guard before the route closes. The form may go away during that frame, hence the
        // second mounted check.
        afterNextFrame(() => {
          if (mounted.current) close(true);
        });
      } catch {
        // `saved` stays false here, so the draft still counts as dirty and can be published again.
        if (mounted.current) setError(formTexts.publishFailed);
      }
    });

  // Compares values, not whether a field was touched: changing the rating from 5 to 3 and back to
  // 5 is clean again. Ticking the acknowledgement alone makes the draft dirty, and so does a
  // single added space, since these texts are compared untrimmed.
  const dirty = !saved && (body !== start.body || results !== start.results || rating !== start.rating || acknowledged);
  // The body must have text left after trimming; the results may stay empty. The acknowledgement
  // starts unticked on every opening, so it has to be given again for each edit.
  const canPublish = !saving && acknowledged && trimText(body) !== '';
  return (
    <SocialDraftGuard dirty={dirty} saving={saving}>
      <RussianScope>
        <FlowPage title={existingReview !== null ? formTexts.editTitle : formTexts.newTitle} eyebrow={dietName} standalone testId="social-review-form">
          <SocialText>{formTexts.intro}</SocialText>
          <div>
            <div style={{ marginBottom: 12 }}>
              <SocialText>{formTexts.ratingLabel}</SocialText>
            </div>
            <ChoiceChips
              value={String(rating)}
              options={ratingOptions}
              // A tap on the chosen chip reports nothing, which leaves the rating as it is.
              onChange={(value) => value !== null && setRating(Number(value))}
              disabled={saving}
              label={formTexts.ratingLabel}
              testId="review-rating"
            />
          </div>
          <div>
            <FormTextArea label={formTexts.bodyLabel} value={body} onChange={setBody} minLines={4} maxLines={10} maxLength={reviewBodyLimit} testId="review-body" />
            <FormTextArea
              label={formTexts.resultsLabel}
              hint={formTexts.resultsHint}
              value={results}
              onChange={setResults}
              minLines={2}
              maxLines={5}
              maxLength={reviewResultsLimit}
              testId="review-results"
            />
            <SocialText>{formTexts.resultsNote}</SocialText>
          </div>
          <TavikPreferenceTile
            title={formTexts.acknowledge}
            subtitle=""
            value={acknowledged}
            useCheckbox
            onChanged={saving ? null : (value) => setAcknowledged(value)}
            testId="review-acknowledged"
          />
          {error !== null ? <SocialError text={error} live testId="review-form-error" /> : null}
          <FlowAction label={saving ? formTexts.publishing : formTexts.publish} onPressed={canPublish ? () => void save() : null} testId="review-publish" />
        </FlowPage>
      </RussianScope>
    </SocialDraftGuard>
  );
}
