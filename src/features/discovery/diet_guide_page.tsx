/*
 * Shows a diet as one page: a summary card with the number of sections, then a card for each
 * section in the diet's order. It holds no state and does not open sources itself; a section's
 * button hands the page's navigator and that section's source ids to the caller, which decides
 * what to show.
 */
import { ink, limeAccent, mutedInk } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, type PageNavigator } from '../../toolkit/navigator_view';
import type { DietReference } from './diet_reference';
import { FlowCard, FlowPage } from '../../ui/flow_kit';
import { discoveryTexts } from '../../l10n/discovery_texts';

const sectionTitleStyle = textStyle(20, 700, -0.3, 1.25, ink);
/**
 * Shared by the section count, which overrides the colour with ink after spreading it, and the
 * editorial mark, which keeps the muted one.
 */
const noteStyle = textStyle(13, 600, 0, 1.4, mutedInk);
const linkStyle = textStyle(15, 700, 0, 1.3, ink);

export interface DietGuidePageProps {
  diet: DietReference;
  /** Opens the sources of one section, from the guide page's own stack. */
  onSectionSources: (navigator: PageNavigator, sourceIds: readonly string[]) => void;
}

/** Every detail section of a diet in one page, each with a way to its own sources. */
export function DietGuidePage({ diet, onSectionSources }: DietGuidePageProps) {
  // Taken inside the page, so the callback receives the navigator of the stack the guide is on.
  const navigator = useNavigator();
  const scale = useTextScaler().factor;
  // Section ids can serve as keys because DietReference.fromJson rejects duplicates within a diet.
  // Only an editorial example can lack sources, and its button is then left out; the explicit ">
  // 0" matters, since React would print a bare 0. Bodies use pre-wrap to keep their line breaks.
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow={diet.name} title={discoveryTexts.guide.title} testId="diet-guide-page">
        <FlowCard color={limeAccent} inset={20} testId="guide-summary">
          <div style={{ overflowWrap: 'anywhere' }}>{diet.summary}</div>
          {/* The same word form for every number, as the editors wrote it. */}
          <div style={{ ...textStyleCss(noteStyle, scale), color: ink.css, marginTop: 10 }}>
            {discoveryTexts.guide.sectionCount(diet.sections.length)}
          </div>
        </FlowCard>
        {diet.sections.map((section) => (
          <FlowCard key={`guide-section-${section.id}`} inset={20} testId={`guide-section-${section.id}`}>
            {section.editorial ? <div style={{ ...textStyleCss(noteStyle, scale), marginBottom: 8 }}>{discoveryTexts.guide.editorialExample}</div> : null}
            <h2 style={{ ...textStyleCss(sectionTitleStyle, scale), margin: 0, marginBottom: 10, overflowWrap: 'anywhere' }}>{section.title}</h2>
            <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{section.body}</div>
            {section.sourceIds.length > 0 ? (
              <Button
                variant="text"
                onPress={() => onSectionSources(navigator, section.sourceIds)}
                testId={`guide-section-sources-${section.id}`}
                style={{ ...textStyleCss(linkStyle, scale), marginTop: 8, paddingLeft: 0, justifyContent: 'flex-start', textAlign: 'start' }}
              >
                {discoveryTexts.guide.sectionSources(section.sourceIds.length)}
              </Button>
            ) : null}
          </FlowCard>
        ))}
      </FlowPage>
    </div>
  );
}
