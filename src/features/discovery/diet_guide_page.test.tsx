/*
 * Renders the diet guide and the diet sources pages inside the toolkit root and checks what a
 * reader sees and can press. Both suites draw on one library, parsed by the real loader from
 * in-memory JSON, so the fixture must itself pass the loader's rules, such as that every source id
 * of a diet exists among the sources. Each case mounts its own tree, then looks things up by test
 * id or accessible name. One case joins the two pages, going from a section's button to its
 * sources.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../../base/json';
import { MemoryAssetBundle } from '../../platform/node/node_asset_bundle';
import { ManualBackButton } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import type { TestPagePlatform } from '../../testing/page_platform';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { DietGuidePage } from './diet_guide_page';
import { ReferenceCatalog, referenceDietsAssetKey, referenceLinksAssetKey, referenceSourcesAssetKey } from './diet_reference';
import { DietSourcesPage } from './diet_sources_page';
import { openFlow, useOpenFlow } from '../../ui/flow_kit';

/** One diet with an editorial section, a section with two sources and one without any. */
const fixture = {
  [referenceDietsAssetKey]: encodeJson([
    {
      id: 'sample',
      name_ru: 'Пробный подход',
      summary_ru: 'Короткое описание.',
      category: 'evidence_supported_general',
      activation_status: 'self_managed',
      source_ids: ['titled', 'untitled', 'odd-date'],
      principles: [],
      risks: [],
      detail_sections: [
        { id: 'basics', title: 'Основа', body: 'Тело раздела.', kind: 'source_summary', source_ids: ['titled', 'untitled'] },
        { id: 'example', title: 'Пример дня', body: 'Завтрак и обед.', kind: 'editorial_example', source_ids: [] },
      ],
    },
  ]),
  [referenceSourcesAssetKey]: encodeJson([
    { id: 'titled', title: 'Обзор исследований', scope_ru: 'Взрослые', checked_at: '2026-12-20', url: 'https://example.org/a' },
    { id: 'untitled', checked_at: '2026-11-01' },
    { id: 'odd-date', title: 'Справочник', checked_at: 20261220, url: 'https://example.org/c' },
  ]),
  [referenceLinksAssetKey]: '[]',
};

let library: ReferenceCatalog;
// The cases only read the library, so one load serves both suites. The loader asks nothing of a
// source but a text id, which is how 'untitled' without a title and 'odd-date' with a numeric date
// reach the pages.
beforeAll(async () => {
  library = await ReferenceCatalog.load(new MemoryAssetBundle(fixture));
});

/**
 * The default platform is created on each call; a case that must prepare the platform before
 * rendering passes its own.
 */
function inApp(node: ReactNode, platform: TestPagePlatform = createNodePagePlatform(), textScale = 1) {
  render(
    <ToolkitRoot backButton={new ManualBackButton()} platform={platform} textScale={textScale}>
      {node}
    </ToolkitRoot>,
  );
  return platform;
}

describe('DietGuidePage', () => {
  it('lists every section with its editorial mark and its sources', async () => {
    const onSectionSources = vi.fn();
    inApp(<DietGuidePage diet={library.diets[0]!} onSectionSources={onSectionSources} />);
    const page = screen.getByTestId('diet-guide-page');
    expect(screen.getByRole('heading', { level: 1, name: 'Подробно о диете' })).toBeInTheDocument();
    expect(page.textContent).toContain('Пробный подход');
    // textContent joins the summary and the count line with nothing between them; the 2 is the
    // fixture's number of sections.
    expect(screen.getByTestId('guide-summary').textContent).toBe('Короткое описание.2 разделов · продукты, правила и исследования');

    const basics = screen.getByTestId('guide-section-basics');
    const example = screen.getByTestId('guide-section-example');
    expect(within(basics).getByRole('heading', { name: 'Основа' })).toBeInTheDocument();
    expect(basics.textContent).not.toContain('Пример редакции');
    // startsWith also pins the position: the mark stands above the section's title.
    expect(example.textContent!.startsWith('Пример редакции')).toBe(true);
    // This section has an empty source list, so its card must offer no button at all.
    expect(within(example).queryByRole('button')).toBeNull();

    fireEvent.click(within(basics).getByRole('button', { name: 'Источники раздела · 2' }));
    expect(onSectionSources).toHaveBeenCalledTimes(1);
    // Argument 0 is the navigator; the section's ids come second, in file order.
    expect(onSectionSources.mock.calls[0]![1]).toEqual(['titled', 'untitled']);
  });

  it('opens the sources of a section on the stack the guide lives on', async () => {
    const diet = library.diets[0]!;
    // useOpenFlow is a hook, so it has to be called from a component rendered under the toolkit
    // root.
    function Home() {
      const open = useOpenFlow();
      const showGuide = () =>
        void open(<DietGuidePage diet={diet} onSectionSources={(navigator, ids) => void openFlow(navigator, <DietSourcesPage sourceIds={ids} diet={diet} library={library} />)} />);
      return (
        <button type="button" onClick={showGuide}>
          guide
        </button>
      );
    }
    inApp(<Home />);
    // The async act lets the work started by the click settle, so the guide's button exists when
    // the next line looks for it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'guide' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Источники раздела · 2' })));
    const sources = screen.getByTestId('diet-sources-page');
    expect(within(sources).getByTestId('source-titled')).toBeInTheDocument();
    expect(within(sources).getByTestId('source-untitled')).toBeInTheDocument();
    // 'odd-date' belongs to the diet but not to this section, so its absence shows that the
    // section's ids were used rather than the diet's.
    expect(within(sources).queryByTestId('source-odd-date')).toBeNull();
  });
});

describe('DietSourcesPage', () => {
  it('shows the given sources in order, skipping unknown ids, with the id for a missing title', () => {
    // The ids are given in another order than the fixture's, so a page that followed the diet or
    // the file would fail here.
    inApp(<DietSourcesPage sourceIds={['untitled', 'missing', 'odd-date', 'titled']} diet={library.diets[0]!} library={library} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Источники' })).toBeInTheDocument();
    expect(screen.getByText('Редакционная справка. Уровень доказательности зависит от изученного исхода.')).toBeInTheDocument();
    // The copy elements' test ids share the "source-" prefix and must be left out;
    // querySelectorAll returns document order, which makes the list a check of the display order.
    const cards = [...document.querySelectorAll('[data-testid^="source-"]:not([data-testid^="source-copy"])')].map((card) => card.getAttribute('data-testid'));
    expect(cards).toEqual(['source-untitled', 'source-odd-date', 'source-titled']);
    // With no title, scope or url in the fixture, the card comes down to the id, the date and the
    // copy button.
    expect(screen.getByTestId('source-untitled').textContent).toBe('untitledПроверено: 2026-11-01Скопировать ссылку');
    // checked_at is the number 20261220 here, not a text, so the card appears without a date line.
    expect(screen.getByTestId('source-odd-date').textContent).not.toContain('Проверено: ');
    expect(screen.getByTestId('source-titled').textContent).toBe('Обзор исследованийВзрослыеПроверено: 2026-12-20https://example.org/aСкопировать ссылку');
  });

  it("shows the diet's own sources when given none", () => {
    inApp(<DietSourcesPage diet={library.diets[0]!} library={library} />);
    expect(screen.getByTestId('source-titled')).toBeInTheDocument();
    expect(screen.getByTestId('source-untitled')).toBeInTheDocument();
    expect(screen.getByTestId('source-odd-date')).toBeInTheDocument();
  });

  // The columns are the source id, the clipboard's failure, the clipboard text afterwards and the
  // message. In the last row null means that nothing was written.
  it.each([
    ['titled', null, 'https://example.org/a', 'Ссылка скопирована'],
    ['untitled', null, '', 'Ссылка скопирована'],
    ['titled', new Error('Clipboard refused.'), null, 'Не удалось скопировать ссылку.'],
  ])('copying the link of %s (failure %s) copies %j and says "%s"', async (id, failure, copied, message) => {
    const platform = createNodePagePlatform();
    // Set before the click, on the same platform object whose clipboard is read at the end.
    platform.clipboard.failure = failure;
    inApp(<DietSourcesPage diet={library.diets[0]!} library={library} />, platform);
    await act(async () => {
      // Every card has a button of this name, so the search is narrowed to one card.
      fireEvent.click(within(screen.getByTestId(`source-${id}`)).getByRole('button', { name: 'Скопировать ссылку' }));
    });
    expect(platform.clipboard.text).toBe(copied);
    expect(screen.getByTestId('transient-message').textContent).toBe(message);
  });

  // Dividing the scale out gives 27 / 1.5 = 18 and 24 / 1.6 = 15, so the title's base size drops
  // somewhere between these two scales.
  it.each([
    [1.5, '27px'],
    [1.6, '24px'],
  ])('at text scale %s sets source titles at %s', (scale, size) => {
    inApp(<DietSourcesPage diet={library.diets[0]!} library={library} />, createNodePagePlatform(), scale);
    expect(screen.getByText('Обзор исследований').style.fontSize).toBe(size);
  });
});
