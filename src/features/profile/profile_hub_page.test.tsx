/*
 * Renders the hub page with a view model built from a chosen profile, language and text scale, and
 * checks what a user or a screen reader meets. The accessible names of the section buttons are
 * compared as whole strings, which covers the wording, the order and the dropped empty lines at
 * once. Taps are followed through the handlers into a list of page names, and the layout cases
 * read inline styles and the size of the drawn mark.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/l10n';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MediaProvider } from '../../toolkit/media';
import { UserParameters } from '../../core/records/user_parameters';
import { ProfileHubPage } from './profile_hub_page';
import { ProfileHubViewModel } from './profile_hub_view_model';

/**
 * The model and the scope get the same locale, since the page takes its heading from the scope but
 * its section texts from the model. The returned array is the one the handlers push to, so taps
 * made after the return still show up in it.
 */
function renderHub(options: { locale?: 'ru' | 'en'; profile?: UserParameters; scale?: number } = {}) {
  const locale = options.locale ?? 'en';
  const model = ProfileHubViewModel.of(options.profile ?? UserParameters.defaults, lookupAppLocalizations(locale));
  const opened: string[] = [];
  render(
    <LocalizationsScope locale={locale}>
      <MediaProvider textScale={options.scale ?? 1} reducedMotion>
        <ProfileHubPage
          model={model}
          onOpenParameters={() => opened.push('parameters')}
          onOpenPrivacy={() => opened.push('privacy')}
          onOpenAccount={() => opened.push('account')}
        />
      </MediaProvider>
    </LocalizationsScope>,
  );
  return opened;
}

/**
 * Null for an element without the attribute, so a section that lost its label fails the string
 * comparison.
 */
const label = (testId: string) => screen.getByTestId(testId).getAttribute('aria-label');

describe('the profile hub', () => {
  it('shows its title, the goal fallback, and leaves out the empty restrictions line', () => {
    renderHub({ locale: 'ru', profile: UserParameters.defaults.copyWith({ goal: '', restrictions: [] }) });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Мой профиль');
    expect(screen.getByText('Ваши цели. Ваш путь. Ваш тавик.')).toBeInTheDocument();
    expect(label('goals-section')).toBe('Мои цели\nЦель');
    // An empty restrictions list joins to an empty string, which the page filters out: five
    // possible lines leave four here.
    expect(label('current-parameters')).toBe('Параметры\nmetric\nВес\n08:00');
    expect(label('privacy-section')).toBe('Остаётся приватным, пока вы не включите.\nДанные защищены и остаются на этом устройстве.');
    expect(label('account-section')).toBe('Локальный режим\nВойдите перед передачей данных. Локальные данные остаются приватными.');
  });

  it('shows the profile as stored, and a line of spaces counts as empty', () => {
    renderHub({ profile: UserParameters.defaults.copyWith({ goal: 'Walk more', units: ' ', restrictions: ['nuts', 'honey'], notificationSchedule: '21:30' }) });
    expect(label('goals-section')).toBe('My goals\nWalk more');
    // Units of one space trim to nothing and vanish, while the two restrictions become one line,
    // "nuts, honey".
    expect(label('current-parameters')).toBe('Parameters\nWeight\nnuts, honey\n21:30');
  });

  it('is one button per section, each opening its page; the personal card opens the sign-in', () => {
    const opened = renderHub();
    // Four sections and the personal card; their texts are not read a second time.
    expect(screen.getAllByRole('button')).toHaveLength(5);
    for (const id of ['goals-section', 'current-parameters', 'privacy-section', 'account-section']) fireEvent.click(screen.getByTestId(id));
    fireEvent.click(screen.getByRole('button', { name: /Personal profile/ }));
    // Five taps reach three pages: goals and parameters share a handler, and so do the account row
    // and the personal card.
    expect(opened).toEqual(['parameters', 'parameters', 'privacy', 'account', 'account']);
  });

  it.each([
    [1, '76', 'row'],
    [2, '48', 'column'],
  ])('at text scale %s draws the personal mark at %s px, laid out as a %s', (scale, size, direction) => {
    renderHub({ scale });
    const mark = screen.getByTestId('personal-profile-card').querySelector('svg')!;
    expect(mark.getAttribute('width')).toBe(size);
    // Two steps up from the drawing: its parent is the span around the mark, and that span's
    // parent is the flex box whose direction changes.
    expect((mark.parentElement!.parentElement as HTMLElement).style.flexDirection).toBe(direction);
  });
});
