/*
 * Walks one user through the community pages of the built app, from the diet library to joining,
 * reviewing and reporting, in two locales at two text sizes. Each case gets its own API server
 * with freshly seeded data and its own browser, so a membership or review made in one case does
 * not reach the next. The walk is a single test because each step builds on the state left by the
 * one before. Page texts show what the user sees, while the server's records confirm that the
 * joining and the report arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestApiServer } from '../src/testing/test_api_server';
import { expectAccessible } from './a11y';
import { openBrowser, screenshot, startAppApiServer, waitForShell, type BrowserSession } from './browser';

// The community speaks Russian in both locales; the English device only changes the app's own texts.
const cases = [
  { locale: 'ru-RU', scale: 1 },
  { locale: 'ru-RU', scale: 2 },
  { locale: 'en-US', scale: 1 },
  { locale: 'en-US', scale: 2 },
] as const;

/**
 * The account is added to the test server during setup, and the walk signs in with the same pair
 * halfway through.
 */
const email = 'walker@example.com';
const password = 'secret-pass';

async function shot(page: Page, name: string, tag: string): Promise<void> {
  // The check comes first, so a screen that fails it leaves no new screenshot. The tag keeps the
  // four cases apart, as in `community-hub-ru-RU-scale2.png`.
  await expectAccessible(page, `${name} ${tag}`);
  await screenshot(page, `community-${name}-${tag}`);
}

describe.each(cases)('the community of the real app in $locale at text scale $scale', ({ locale, scale }) => {
  let session: BrowserSession;
  let server: TestApiServer;
  let olgaReview = '';
  beforeAll(async () => {
    // The built app talks to one fixed port, so the server of one case must be stopped before the
    // next case starts its own.
    server = await startAppApiServer();
    server.accounts.addAccount(email, password);
    const social = server.social;
    const [olga, boris] = social.seedParticipants('ketogenic', ['Ольга Смирнова', 'Борис Орлов']);
    social.seedProfile(olga!, { displayName: 'Ольга Смирнова', bio: 'Готовлю дома, считаю шаги.' });
    // This membership and the review in the same community give the profile page something to show
    // beyond the ketogenic diet.
    social.seedMember('mediterranean', olga!);
    // The id is kept because the last assertion checks that the report names exactly this review.
    olgaReview = social.seedReview('ketogenic', olga!, {
      rating: 4,
      body: 'Первые две недели было непросто, потом привыкла. Больше овощей, меньше перекусов.',
      resultSummary: 'За месяц минус 2 кг, ровнее сон.',
      createdAt: '2025-03-05T10:00:00Z',
    });
    social.seedReview('mediterranean', olga!, { rating: 5, body: 'Рыба два раза в неделю — легко.', createdAt: '2025-02-01T10:00:00Z' });
    social.seedReview('ketogenic', boris!, { rating: 3, body: 'Мне не подошло: тяжело на тренировках.', createdAt: '2025-03-01T10:00:00Z' });
    // Scale 2 sets the root font size to 32 px instead of 16 px before the app loads.
    session = await openBrowser({ locale, textScale: scale });
  });
  afterAll(async () => {
    // Closing also fails the run if the page logged an error or a request of its own origin
    // failed. The optional calls cover a setup that stopped before assigning them.
    await session?.close();
    await server?.stop();
  });

  it('walks from Diets to a community, joins, reviews, opens a profile and reports a review', async () => {
    const { page } = session;
    const tag = `${locale}-scale${scale}`;
    await page.goto(session.baseUrl);
    await waitForShell(page);

    // The diet library's "Сообщества диет": the hub under its own bar.
    await page.getByTestId('v2-nav-diets').click();
    await page.getByTestId('discovery-communities').click();
    const hub = page.getByTestId('social-hub-route');
    await hub.getByRole('button', { name: /Кетогенная диета/ }).waitFor();
    await expect(hub.locator('header').textContent()).resolves.toContain('Сообщества диет');
    await shot(page, 'hub', tag);
    // The stray spaces and capitals are deliberate: the search has to find the diet despite both.
    await hub.getByRole('searchbox', { name: 'Найти сообщество диеты' }).fill('  ПЕСКЕ ');
    await hub.getByRole('button', { name: /Пескетарианство/ }).waitFor();
    // The query is cleared because the next step needs the ketogenic diet back in the list.
    await hub.getByRole('searchbox').fill('');

    // A diet's community, signed out.
    await hub.getByRole('button', { name: /Кетогенная диета/ }).click();
    const community = page.getByTestId('diet-community-page');
    // The average covers this community's two seeded reviews: (4 + 3) / 2 = 3.5. If the 5 given in
    // the other community were counted, it would be 4.
    await community.getByText('Оценка участников: 3.5 / 5').waitFor();
    await community.getByText('За месяц минус 2 кг, ровнее сон.').waitFor();
    await shot(page, 'page', tag);

    // Joining: the sign-in page, back to the community, the profile form, the confirmation.
    await community.getByRole('button', { name: 'Я следую этой диете — присоединиться' }).click();
    await page.getByTestId('sign-in-page').waitFor();
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill(password);
    await page.getByTestId('sign-in-submit').click();
    // Join is not pressed again after signing in: the app has to remember the interrupted request
    // and go on to the profile form, as this account has no community profile yet.
    const profileForm = page.getByTestId('social-profile-form');
    await profileForm.getByLabel('Имя для участников').fill('Маша Ветрова');
    await profileForm.getByLabel('О себе (необязательно)').fill('Учусь готовить без сахара.');
    await profileForm.getByRole('switch', { name: /Публичный профиль/ }).click();
    await profileForm.getByRole('checkbox', { name: 'Разрешаю показывать мой профиль другим участникам.' }).click();
    await shot(page, 'profile-editor', tag);
    await profileForm.getByRole('button', { name: 'Сохранить профиль' }).click();
    const join = page.getByRole('dialog', { name: 'Участвовать публично?' });
    await join.waitFor();
    await shot(page, 'join-dialog', tag);
    await join.getByRole('button', { name: 'Подтвердить' }).click();
    // The button to leave appears once the user is a member, so waiting for it also waits for the
    // join to finish before the server is asked.
    await community.getByRole('button', { name: 'Покинуть сообщество' }).waitFor();
    await community.getByTestId('community-participant').filter({ hasText: 'Маша Ветрова' }).waitFor();
    // The participant list could be updated by the page alone; this confirms that the server holds
    // the membership.
    expect(server.social.membersOf('ketogenic')).toContain(server.social.userIdOf(email));

    // A review: the editor, the draft question on Back, then publishing.
    await community.getByRole('button', { name: 'Оставить отзыв' }).click();
    const reviewForm = page.getByTestId('social-review-form');
    await reviewForm.getByLabel('Опыт следования диете').fill('Три недели: сытно, но скучаю по фруктам.');
    await reviewForm.getByLabel('Результаты (необязательно)').fill('Минус 1 кг за три недели.');
    await reviewForm.getByRole('radio', { name: '4' }).click();
    await shot(page, 'review-editor', tag);
    // The form has unsaved text by now, so Escape must raise the question instead of closing it.
    await page.keyboard.press('Escape');
    const draft = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
    await draft.waitFor();
    await shot(page, 'draft-dialog', tag);
    await draft.getByRole('button', { name: 'Продолжить' }).click();
    // The form is used again only once the dialog is gone, as an open dialog could catch the
    // clicks.
    await draft.waitFor({ state: 'detached' });
    await reviewForm.getByRole('checkbox').click();
    await reviewForm.getByRole('button', { name: 'Опубликовать отзыв' }).click();
    await reviewForm.waitFor({ state: 'detached' });
    // This text was typed before Escape, so its appearance also shows that choosing to continue
    // kept the draft.
    await community.getByText('Три недели: сытно, но скучаю по фруктам.').waitFor();
    // The button now offers to edit, which shows that the page recognises the review as the user's
    // own.
    await community.getByRole('button', { name: 'Редактировать мой отзыв' }).waitFor();
    await shot(page, 'page-joined', tag);
    await community.getByTestId('community-participant').first().scrollIntoViewIfNeeded();
    await shot(page, 'page-lists', tag);

    // Another participant's profile, and a report of one of their reviews.
    await community.getByTestId('community-participant').filter({ hasText: 'Ольга Смирнова' }).click();
    const profile = page.getByTestId('social-profile-page');
    await profile.getByText('Готовлю дома, считаю шаги.').waitFor();
    // The profile may link to the same community more than once, and Playwright rejects a wait on
    // several matches, hence `first`.
    await profile.getByRole('button', { name: 'Средиземноморское питание →' }).first().waitFor();
    await shot(page, 'profile-page', tag);
    // The profile belongs to the author of two seeded reviews, so the card is picked by its text.
    // Reporting the other one would not match the stored id.
    const card = profile.getByTestId('review-card').filter({ hasText: 'Первые две недели' });
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'profile-reviews', tag);
    await card.getByRole('button', { name: 'Пожаловаться' }).click();
    const reasons = page.getByRole('dialog', { name: 'Причина жалобы' });
    await reasons.waitFor();
    await shot(page, 'report-dialog', tag);
    await reasons.getByRole('button', { name: 'Спам или реклама' }).click();
    await page.getByTestId('transient-message').getByText('Жалоба отправлена.').waitFor();
    await shot(page, 'reported', tag);
    // Comparing the whole list proves that exactly one report was sent. The user id in it is the
    // signed-in reporter's, not the review author's.
    expect(server.social.reports).toEqual([{ reviewId: olgaReview, reason: 'Спам или реклама', userId: server.social.userIdOf(email) }]);
  });
});
