import type { ReactNode } from 'react';
import { ink } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { bodyStyle } from '../../ui/page_kit';
import type { CloseOverlay } from '../../toolkit/overlays';
import { useTextScaler } from '../../toolkit/media';
import type { Dialogs } from '../../toolkit/toolkit_root';
import { ChoiceCard } from './choice_card';
import { discoveryTexts } from '../../l10n/discovery_texts';

/** The library's filters; `'favorites'` is set by the saved tab, never by the sheet. */
export type DietFilter = 'all' | 'flexible' | 'favorites' | 'withSpecialist';
const sheetFilters = Object.freeze(['all', 'flexible', 'withSpecialist'] as const);

const sheetTitleStyle = textStyle(22, 700, -0.4, 1.25, ink);

/**
 * Opens the filter sheet; completes with the chosen filter, or undefined when it was dismissed.
 * The keyboard goes first, so it does not cover the sheet.
 */
export function showDietFilters(dialogs: Pick<Dialogs, 'showBottomSheet'>, current: DietFilter): Promise<DietFilter | undefined> {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  return dialogs.showBottomSheet<DietFilter>((close) => <DietFilterSheet current={current} close={close} />, { label: discoveryTexts.filters.title });
}

function DietFilterSheet({ current, close }: { current: DietFilter; close: CloseOverlay<DietFilter> }) {
  const scaler = useTextScaler();
  const stacked = scaler.exceeds(16, 24);
  return (
    <SheetFrame title={discoveryTexts.filters.title} text={discoveryTexts.filters.question} testId="diet-filter-sheet">
      {sheetFilters.map((filter) => (
        <ChoiceCard
          key={filter}
          label={discoveryTexts.filters[filter]}
          selected={filter === current}
          stacked={stacked}
          onTap={() => close(filter)}
          testId={`diet-filter-${discoveryTexts.filters[filter]}`}
        />
      ))}
    </SheetFrame>
  );
}

/** A bottom sheet's body: the drag handle, a title, a line of text and the sheet's rows. */
export function SheetFrame({ title, text, testId, children }: { title: string; text: string; testId?: string; children: ReactNode }) {
  const scale = useTextScaler().factor;
  return (
    <div lang="ru" data-testid={testId} style={{ padding: '12px 24px 24px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div aria-hidden="true" style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: ink.withOpacity(0.2).css, marginBottom: 8 }} />
      <h2 style={{ ...textStyleCss(sheetTitleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{title}</h2>
      <p style={{ ...textStyleCss(bodyStyle, scale), margin: '0 0 4px 0', overflowWrap: 'anywhere' }}>{text}</p>
      {children}
    </div>
  );
}
