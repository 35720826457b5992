import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { FormatError } from '../../base/errors';
import { isPlainObject } from '../../base/json';
import { isBlank } from '../../base/text';
import { frozenSocialCopy, socialInteger, socialItems, type SocialClient, type SocialMap } from './social_client';

/** The first page of a diet's public list, checked: unmodifiable copies of the items and the total. */
export interface PublicPreviewResult {
  readonly items: readonly Readonly<SocialMap>[];
  readonly total: number;
}

/**
 * Loads and checks the first page (20 elements) of a diet's public reviews or participants.
 * Every fault of the reply fails the whole page: a reply whose parts cannot be trusted is not
 * shown in part.
 */
export async function fetchPublicPreview(social: SocialClient, dietId: string, reviews: boolean): Promise<PublicPreviewResult> {
  const page = reviews ? await social.reviews(dietId) : await social.followers(dietId);
  const total = socialInteger(page, 'total');
  if (total === undefined || total < 0 || !Array.isArray(page['items'])) throw new FormatError('Invalid public list', page);
  const items = socialItems(page['items']);
  if (total < items.length) throw new FormatError('Invalid public total', page);
  for (const item of items) {
    const person = reviews ? item['author'] : item;
    if (
      !isPlainObject(person) ||
      typeof person['display_name'] !== 'string' ||
      isBlank(person['display_name']) ||
      typeof person['user_id'] !== 'string'
    ) {
      throw new FormatError('Invalid public participant', item);
    }
    if (reviews) {
      const summary = item['result_summary'];
      if (typeof item['body'] !== 'string' || typeof item['id'] !== 'string' || (summary !== undefined && summary !== null && typeof summary !== 'string')) {
        throw new FormatError('Invalid public review', item);
      }
    }
  }
  return Object.freeze({ items: frozenSocialCopy(Object.freeze([...items])), total });
}

export interface DietPublicPreviewProps {
  social: SocialClient;
  dietId: string;
  /** True: the diet's reviews; false: its public participants. */
  reviews: boolean;
  /** Any value; a different one (by identity) fetches again. */
  revision?: unknown;
  builder: (items: readonly Readonly<SocialMap>[], total: number) => ReactNode;
  loading: ReactNode;
  error: (retry: () => void) => ReactNode;
}

interface FetchArgs {
  readonly api: object;
  readonly auth: object;
  readonly dietId: string;
  readonly reviews: boolean;
  readonly revision: unknown;
  readonly attempt: number;
}

type Outcome = { readonly args: FetchArgs } & ({ readonly ok: true; readonly result: PublicPreviewResult } | { readonly ok: false });

function sameArgs(a: FetchArgs, b: FetchArgs): boolean {
  return (
    a.api === b.api &&
    a.auth === b.auth &&
    a.dietId === b.dietId &&
    a.reviews === b.reviews &&
    Object.is(a.revision, b.revision) &&
    a.attempt === b.attempt
  );
}

/**
 * A diet's public list as its caller draws it: the loading component while a fetch runs, the
 * error component (with a retry) after a failure, else the builder's output. It fetches on
 * first use and again only when the revision, the diet, the list kind, or the client's API
 * client or account controller changes; a new client over the same two objects is the same
 * client. Only the latest fetch is ever shown.
 */
export function DietPublicPreview({ social, dietId, reviews, revision, builder, loading, error }: DietPublicPreviewProps) {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const { api, auth } = social;
  const args: FetchArgs = { api, auth, dietId, reviews, revision, attempt };

  useEffect(() => {
    const current: FetchArgs = { api, auth, dietId, reviews, revision, attempt };
    let live = true;
    // The client is rebuilt on every render by its owner; the two objects it holds are what count.
    fetchPublicPreview(social, dietId, reviews).then(
      (result) => live && setOutcome({ args: current, ok: true, result }),
      () => live && setOutcome({ args: current, ok: false }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `social` is left out on purpose, see above
  }, [api, auth, dietId, reviews, revision, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (outcome === null || !sameArgs(outcome.args, args)) return <>{loading}</>;
  if (!outcome.ok) return <>{error(retry)}</>;
  return <>{builder(outcome.result.items, outcome.result.total)}</>;
}
