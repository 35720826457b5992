import { parseInstant } from '../../base/instant';
import { ink, mutedInk } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { socialTexts } from '../../l10n/social_texts';
import { bodyStyle, titleStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { FlowCard } from '../../ui/flow_kit';
import { DietPublicPreview } from './diet_public_preview';
import { socialText, type SocialMap } from './social_client';
import type { SocialClient } from './social_client';

const authorStyle = textStyle(13, 600, 0, 1.4, ink);
const dateStyle = textStyle(13, 400, 0, 1.4, mutedInk);

const dateTime =
  /^([+-]?\d{4,6}-?\d\d-?\d\d)(?:([T ]\d\d(?::?\d\d(?::?\d\d)?)?)(?:[.,](\d+))?(\s?(?:[zZ]|[+-]\d\d(?::?\d\d)?))?)?$/;

/**
 * The calendar date of a server timestamp as "DD.MM.YYYY", or null when it does not parse.
 * The date is the written one, never moved into the device's zone: with "Z" or an offset it is
 * the UTC date, without a zone (or for a date alone) the date as written. Digits beyond
 * milliseconds are dropped, since servers often send microseconds.
 */
export function newsDate(text: string): string | null {
  const m = dateTime.exec(text);
  if (m === null) return null;
  const [, date, time, fraction, zone] = m;
  // Read in UTC throughout: a text without a zone keeps its written date that way.
  const normalised = `${date}${time ?? 'T00:00'}${fraction === undefined ? '' : `.${fraction.slice(0, 3)}`}${zone ?? 'Z'}`;
  let instant: Date;
  try {
    instant = parseInstant(normalised);
  } catch {
    return null;
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(instant.getUTCDate())}.${two(instant.getUTCMonth() + 1)}.${String(instant.getUTCFullYear()).padStart(4, '0')}`;
}

export interface DietCommunityNewsProps {
  social: SocialClient;
  dietId: string;
  onOpenAll: () => void;
  /** A different value fetches again. */
  revision: number;
}

/** The card "Новости сообщества": the two latest public reviews of a diet and a button that opens all of them. */
export function DietCommunityNews({ social, dietId, onOpenAll, revision }: DietCommunityNewsProps) {
  const scale = useTextScaler().factor;
  return (
    <div lang="ru" data-testid="community-news">
      <FlowCard inset={20}>
        <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0 }}>{socialTexts.news.title}</h2>
        <p style={{ ...textStyleCss(bodyStyle, scale), margin: '6px 0 12px' }}>{socialTexts.news.intro}</p>
        <DietPublicPreview
          social={social}
          dietId={dietId}
          reviews
          revision={revision}
          loading={<p style={{ ...textStyleCss(bodyStyle, scale), margin: 0 }}>{socialTexts.news.loading}</p>}
          error={(retry) => (
            <Button variant="text" onPress={retry} style={{ textAlign: 'start', justifyContent: 'flex-start' }}>
              {socialTexts.news.loadFailedRetry}
            </Button>
          )}
          builder={(items, total) => <NewsList items={items} total={total} onOpenAll={onOpenAll} />}
        />
      </FlowCard>
    </div>
  );
}

const clamp3 = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, overflow: 'hidden', overflowWrap: 'anywhere' } as const;

function NewsList({ items, total, onOpenAll }: { items: readonly Readonly<SocialMap>[]; total: number; onOpenAll: () => void }) {
  const scale = useTextScaler().factor;
  return (
    <div>
      {total === 0 ? <p style={{ ...textStyleCss(bodyStyle, scale), margin: '0 0 14px' }}>{socialTexts.news.none}</p> : null}
      {items.slice(0, 2).map((item, i) => {
        const results = socialText(item, 'result_summary');
        return (
          <article key={i} data-testid="news-review" style={{ marginBottom: 14 }}>
            <AuthorDate item={item} />
            <p dir="auto" style={{ ...textStyleCss(bodyStyle, scale), ...clamp3, margin: 0, whiteSpace: 'pre-line' }}>
              {socialText(item, 'body')}
            </p>
            {results !== '' ? (
              <p dir="auto" data-testid="news-results" style={{ ...textStyleCss(bodyStyle, scale), ...clamp3, margin: '6px 0 0', whiteSpace: 'pre-line' }}>
                {results}
              </p>
            ) : null}
          </article>
        );
      })}
      <Button variant="text" onPress={onOpenAll} style={{ textAlign: 'start', justifyContent: 'flex-start' }}>
        {socialTexts.news.openAll}
      </Button>
    </div>
  );
}

function AuthorDate({ item }: { item: Readonly<SocialMap> }) {
  const scale = useTextScaler().factor;
  const author = item['author'] as SocialMap;
  const created = item['created_at'];
  const date = typeof created === 'string' ? newsDate(created) : null;
  return (
    <div data-testid="news-author" style={{ overflowWrap: 'anywhere' }}>
      <bdi style={textStyleCss(authorStyle, scale)}>{String(author['display_name'])}</bdi>
      {date !== null ? <span style={textStyleCss(dateStyle, scale)}>{` · ${date}`}</span> : null}
    </div>
  );
}
