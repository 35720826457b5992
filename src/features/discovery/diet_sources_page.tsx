/*
 * Shows the sources behind a diet as a column of cards, with a way to copy each card's link. The
 * ids come from the caller or, failing that, from the diet, and are looked up in the library; what
 * is found becomes cards in the order of the ids. Card fields are read through one helper that
 * tolerates missing or mistyped JSON members, so a sparse record still renders. Copying goes
 * through the platform clipboard, and its outcome is reported as a message.
 */
import { ink, mutedInk } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { bodyStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { usePlatform } from '../../toolkit/platform_context';
import { useMounted } from '../../toolkit/use_mounted';
import type { DietReference, FrozenJsonObject, ReferenceCatalog } from './diet_reference';
import { FlowCard, FlowPage, useFlowError } from '../../ui/flow_kit';
import { discoveryTexts } from '../../l10n/discovery_texts';

const sourceTitleStyle = textStyle(18, 600, -0.2, 1.3, ink);
const sourceTitleLargeTextStyle = textStyle(15, 600, 0, 1.3, ink);
const detailStyle = textStyle(13, 500, 0, 1.4, mutedInk);
const linkStyle = textStyle(15, 700, 0, 1.3, ink);

export interface DietSourcesPageProps {
  /** None: the diet's own "source_ids". */
  sourceIds?: readonly string[] | null;
  diet: DietReference;
  library: ReferenceCatalog;
}

/** A text member of a source, or null when it is absent or not a text. */
function text(source: FrozenJsonObject, key: string): string | null {
  // The own-property check keeps inherited names such as "constructor" from being read as data; a
  // number or null stored under the key also ends up as null.
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/** The sources of a diet or of one of its sections, each with its link to copy. */
export function DietSourcesPage({ sourceIds, diet, library }: DietSourcesPageProps) {
  // Null and undefined both fall back to the diet's list. An empty array does not: it gives a page
  // with the intro and no cards.
  const ids = sourceIds ?? diet.sources;
  const { clipboard } = usePlatform();
  const showMessage = useFlowError();
  const scaler = useTextScaler();
  const mounted = useMounted();

  // Success is assumed first and overwritten if the write rejects, so both outcomes leave through
  // the same showMessage call and the function itself does not reject on a clipboard failure.
  const copy = async (url: string) => {
    let message: string = discoveryTexts.sources.linkCopied;
    try {
      await clipboard.writeText(url);
    } catch {
      message = discoveryTexts.sources.copyFailed;
    }
    // The clipboard write may settle after the page has been left, in which case no message is
    // shown.
    if (mounted.current) showMessage(message);
  };

  const titleStyle = scaler.exceeds(16, 24) ? sourceTitleLargeTextStyle : sourceTitleStyle;
  // An id the library does not hold (an older section list) is left out rather than shown empty.
  const cards = ids.flatMap((id, index) => {
    // The index is the position before filtering. For ids a, x, b with x unknown, the card keys
    // are "0-a" and "2-b"; an id listed twice still gets two distinct keys.
    const source = library.sources.get(id);
    return source ? [{ id, index, source }] : [];
  });
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow={diet.name} title={discoveryTexts.sources.title} testId="diet-sources-page">
        <div style={{ ...textStyleCss(bodyStyle, scaler.factor), overflowWrap: 'anywhere' }}>{discoveryTexts.sources.intro}</div>
        {cards.map(({ id, index, source }) => {
          const url = text(source, 'url') ?? '';
          // Null drops the date line from the card altogether, whereas a missing title falls back
          // to the id.
          const checkedAt = text(source, 'checked_at');
          return (
            <FlowCard key={`${index}-${id}`} inset={20} testId={`source-${id}`}>
              <div style={{ ...textStyleCss(titleStyle, scaler.factor), overflowWrap: 'anywhere' }}>{text(source, 'title') ?? id}</div>
              <div style={{ marginTop: 8, overflowWrap: 'anywhere' }}>{text(source, 'scope_ru') ?? ''}</div>
              {checkedAt !== null ? <div style={{ ...textStyleCss(detailStyle, scaler.factor), marginTop: 8 }}>{discoveryTexts.sources.checkedAt(checkedAt)}</div> : null}
              <div
                data-source-url
                style={{ ...textStyleCss(detailStyle, scaler.factor), marginTop: 8, userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere' }}
              >
                {url}
              </div>
              <Button
                variant="text"
                onPress={() => void copy(url)}
                testId={`source-copy-${id}`}
                style={{ ...textStyleCss(linkStyle, scaler.factor), marginTop: 4, paddingLeft: 0, justifyContent: 'flex-start', textAlign: 'start' }}
              >
                {discoveryTexts.sources.copyLink}
              </Button>
            </FlowCard>
          );
        })}
      </FlowPage>
    </div>
  );
}
