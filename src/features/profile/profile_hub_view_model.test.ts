/*
 * Checks the hub's texts without rendering, from a device language through locale resolution and
 * the localizations to the finished view model. The whole list is compared in order, so two
 * swapped texts fail as surely as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, resolveAppLocale } from '../../l10n/l10n';
import { UserParameters } from '../../core/records/user_parameters';
import { ProfileHubViewModel } from './profile_hub_view_model';

/**
 * Takes a device tag such as "ru-RU" and not an app locale, so the resolving step is under test as
 * well.
 */
const hubFor = (device: string, profile: UserParameters) => ProfileHubViewModel.of(profile, lookupAppLocalizations(resolveAppLocale([device])));

describe('the profile hub texts', () => {
  const profile = UserParameters.defaults.copyWith({ goal: '', units: 'imperial', restrictions: ['nuts', 'honey'], notificationSchedule: '21:30' });

  it.each([
    ['ru-RU', ['Параметры', 'Цель', 'imperial', 'Вес', 'nuts, honey', '21:30', 'Остаётся приватным, пока вы не включите.', 'Данные защищены и остаются на этом устройстве.', 'Локальный режим', 'Войдите перед передачей данных. Локальные данные остаются приватными.']],
    ['en-US', ['Parameters', 'Goal', 'imperial', 'Weight', 'nuts, honey', '21:30', 'Private until you turn this on.', 'Your data stays protected on this device.', 'Local mode', 'Sign in before sharing. Local data stays private.']],
  ])('in %s the ten texts come in order, an empty goal as the fallback', (device, texts) => {
    expect(hubFor(device, profile).texts).toEqual(texts);
  });

  it.each(['uk', 'de'])('a device in %s gets the English texts', (device) => {
    // One fixed text is enough to tell which language was chosen, as neither tag has texts of its
    // own here.
    expect(hubFor(device, profile).parametersTitle).toBe('Parameters');
  });

  it('shows a stored goal as stored', () => {
    expect(hubFor('ru', profile.copyWith({ goal: 'Больше ходить' })).goalLine).toBe('Больше ходить');
  });
});
