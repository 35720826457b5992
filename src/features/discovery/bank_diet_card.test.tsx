/*
 * Renders the diet cards, the cover and the story buttons with real catalog data and checks their
 * text, layout and callbacks. The catalog, a local test server and the clients talking to it are
 * created once and shared by all tests, while the callbacks are fresh mocks for each card. The
 * helpers wrap a component in a media provider with a chosen text scale, which is how the
 * large-text layouts are reached.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TavikApiClient } from '../../core/api_client';
import { SecureSessionStore } from '../../core/secure_session_store';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { TestApiServer } from '../../testing/test_api_server';
import { MediaProvider } from '../../toolkit/media';
import { AuthController } from '../auth/auth_controller';
import { SocialClient } from '../social/social_client';
import { BankDietCard, BankStories } from './bank_diet_card';
import { DietCover } from './diet_cover';
import { ReferenceCatalog, type DietReference } from './diet_reference';

let diets: Map<string, DietReference>;
let server: TestApiServer;
let auth: AuthController;
let social: SocialClient;
// The order matters: the API client needs the address of the started server, and the social client
// needs both that client and the auth controller.
beforeAll(async () => {
  const library = await ReferenceCatalog.load(new NodeAssetBundle());
  diets = new Map(library.diets.map((diet) => [diet.json['id'] as string, diet]));
  server = await TestApiServer.start();
  // Two participants for one diet; the community test below waits for a button that counts exactly
  // two.
  server.social.seedParticipants('dash', ['Анна', 'Борис']);
  const api = new TavikApiClient({
    baseUrl: server.baseUrl,
    // No token is supplied, so the requests go out as those of someone not signed in.
    accessToken: async () => null,
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
    deadlineMs: 2_000,
  });
  auth = new AuthController(api, new SecureSessionStore(new MemorySecureStorage()));
  social = new SocialClient(api, auth, async () => {});
});
afterAll(async () => {
  auth.dispose();
  await server.stop();
});
/**
 * The assertion hides a missing id: a misspelt one gives undefined and fails later, inside the
 * card.
 */
const diet = (id: string) => diets.get(id)!;

function atScale(scale: number, node: ReactNode) {
  return render(
    <MediaProvider textScale={scale} reducedMotion direction="ltr">
      {node}
    </MediaProvider>,
  );
}

/**
 * The extra props are spread last and so win over the mocks, which is how a test passes null for a
 * callback. The returned callbacks are still the mocks, even when one was overridden.
 */
function card(id: string, props: Partial<Parameters<typeof BankDietCard>[0]> = {}, scale = 1) {
  const callbacks = { onOpen: vi.fn(), onToggleFavorite: vi.fn(), onCommunity: vi.fn() };
  const view = atScale(scale, <BankDietCard diet={diet(id)} favorite={false} featured={false} social={social} {...callbacks} {...props} />);
  return { ...view, ...callbacks, root: screen.getByTestId(`diet-card-${id}`) };
}

describe('BankDietCard', () => {
  it.each([
    ['ketogenic', 'Кето', 'Меньше углеводов'],
    ['high-protein', 'Белковая', 'Белок в центре рациона'],
    ['tre-16-8', 'Интервальное питание', 'Внимание к расписанию'],
    ['mediterranean', 'Средиземноморское питание', 'Разнообразие каждый день'],
    ['vegetarian', 'Вегетарианство', null],
  ])('shows %s as %s in both forms', (id, title, shortSummary) => {
    // Null in the table means the card has no shorter wording and shows the summary from the
    // catalog.
    const summary = shortSummary ?? diet(id).summary;
    for (const featured of [true, false]) {
      const { root, unmount } = card(id, { featured });
      expect(root.textContent).toContain(title);
      expect(root.textContent).toContain(summary);
      // Both forms carry the same test id, and getByTestId throws when it finds two, so the first
      // must go before the second is drawn.
      unmount();
    }
  });

  it('opens from "Подробнее" in both forms and from a tap on the compact card, but not from the toggle', () => {
    const featured = card('mediterranean', { featured: true });
    expect(within(featured.root).getByText('В фокусе')).toBeInTheDocument();
    fireEvent.click(within(featured.root).getByRole('button', { name: 'Подробнее' }));
    expect(featured.onOpen).toHaveBeenCalledTimes(1);
    // Removes the featured card, since the compact one of the same diet would share its test id.
    featured.unmount();

    const compact = card('mediterranean');
    fireEvent.click(within(compact.root).getByRole('button', { name: 'Подробнее' }));
    fireEvent.click(within(compact.root).getByText('Разнообразие каждый день'));
    // One call from the button and one from the summary text. Were the button press also counted
    // as a tap on the card, there would be three.
    expect(compact.onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(within(compact.root).getByRole('button', { name: 'В избранное' }));
    expect(compact.onToggleFavorite).toHaveBeenCalledTimes(1);
    // Still two, so pressing the toggle did not reach the card's own tap handler.
    expect(compact.onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ketogenic', 'Со специалистом'],
    ['vegetarian', 'Личный подход'],
  ])('tags the compact card of %s "%s"', (id, tag) => {
    expect(card(id).root.querySelector('[data-card-tag]')!.textContent).toBe(tag);
  });

  // The label names the state and the glyph follows it; being featured changes neither.
  it.each([
    [false, false, 'В избранное', 'bookmark'],
    [true, false, 'В избранном', 'check'],
    [true, true, 'В избранном', 'check'],
  ])('favourite %s, featured %s: the toggle reads "%s" with the %s glyph and carries the state', (favorite, featured, label, glyph) => {
    const { root } = card('vegetarian', { favorite, featured });
    const toggle = within(root).getByRole('button', { name: label });
    expect(toggle).toHaveAttribute('title', label);
    // The attribute holds text, so the boolean is compared as "true" or "false".
    expect(toggle).toHaveAttribute('aria-pressed', String(favorite));
    expect(toggle.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe(glyph);
  });

  it('without a toggle callback shows the toggle disabled but still with the state', () => {
    // Null replaces the mock from the helper, leaving the card without a way to change the
    // favourite.
    const { root } = card('vegetarian', { favorite: true, onToggleFavorite: null });
    const toggle = within(root).getByRole('button', { name: 'В избранном' });
    expect(toggle).toBeDisabled();
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
  });

  // From scale 1 to 1.5 the picture grows from 128px to 174px, less than the 192px that plain
  // multiplication would give.
  it.each([
    [1, 'row', '4', '128px'],
    [1.5, 'column', '8', '174px'],
  ])('at text scale %s lays the compact card out as a %s with %s summary lines and a %s picture', (scale, direction, lines, height) => {
    const { root } = card('vegetarian', {}, scale);
    expect(root.style.flexDirection).toBe(direction);
    expect((root.querySelector('[data-card-summary]') as HTMLElement).style.webkitLineClamp).toBe(lines);
    const picture = root.querySelector('[data-card-picture] [aria-hidden=true]') as HTMLElement;
    expect(picture.style.height).toBe(height);
    expect(picture.getAttribute('data-illustration')).toContain('plant-bowl.png');
  });

  it('shows the participant circles in both forms; a tap on them opens the community, not the diet', async () => {
    for (const featured of [true, false]) {
      const { root, unmount, onOpen, onCommunity } = card('dash', { featured });
      // The circles depend on the server's answer, so the button is awaited rather than looked up
      // at once.
      fireEvent.click(await within(root).findByRole('button', { name: /2 участника/ }));
      // Checks both counts together: one community call and no opening, although the circles lie
      // inside a card that can be tapped.
      expect([onCommunity.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
      unmount();
    }
  });
});

describe('DietCover', () => {
  it('without summary, trailing part and button shows the tag and the name only', () => {
    atScale(1, <DietCover dietId="ketogenic" name="Кетогенная диета" tag="Со специалистом" />);
    const cover = screen.getByTestId('diet-cover-ketogenic');
    // textContent joins the tag and the name with nothing between them, so an exact match also
    // rules out further text.
    expect(cover.textContent).toBe('Со специалистомКетогенная диета');
    expect(within(cover).queryByRole('button')).toBeNull();
    const picture = cover.querySelector('img')!;
    expect([picture.getAttribute('src'), picture.getAttribute('aria-hidden')]).toEqual(['/assets/illustrations/avocado-eggs.png', 'true']);
  });

  // At scale 1.6 the name is 35.2px, which is 1.6 times 22px; scaling the normal 30px would give
  // 48px. The side padding shrinks to 10px as well.
  it.each([
    [1, '22px', '30px'],
    [1.6, '22px 10px', '35.2px'],
  ])('at text scale %s pads %s and sets the name at %s', (scale, padding, size) => {
    atScale(scale, <DietCover dietId="dash" name="DASH" tag="В фокусе" summary="Меньше соли" button={<button type="button">Go</button>} />);
    const name = screen.getByText('DASH');
    expect(name.style.fontSize).toBe(size);
    // The padding sits on the direct parent of the name, so wrapping the name in another element
    // would break this check.
    expect((name.parentElement as HTMLElement).style.padding).toBe(padding);
    expect(screen.getByText('Меньше соли')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go' })).toBeInTheDocument();
  });
});

describe('BankStories', () => {
  it('hands the tapped label to its callback', () => {
    const onSelect = vi.fn();
    atScale(1, <BankStories onSelect={onSelect} />);
    for (const label of ['Обзоры', 'Источники', 'Сообщества']) fireEvent.click(screen.getByRole('button', { name: label }));
    // The full call list fixes the order of the taps and shows that each passes the label as its
    // sole argument.
    expect(onSelect.mock.calls).toEqual([['Обзоры'], ['Источники'], ['Сообщества']]);
  });
});
