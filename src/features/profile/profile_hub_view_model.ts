import type { AppLocalizations } from '../../l10n/app_localizations';
import type { UserParameters } from '../../core/records/user_parameters';

/**
 * The ten texts the profile hub shows, in the order the hub lays them out. The fixed ones
 * follow the installed language; the profile's own values are shown as stored.
 */
export class ProfileHubViewModel {
  private constructor(
    readonly parametersTitle: string,
    readonly goalLine: string,
    readonly units: string,
    readonly weightLabel: string,
    readonly restrictionsLine: string,
    readonly notificationTime: string,
    readonly privacyTitle: string,
    readonly privacyLine: string,
    readonly accountTitle: string,
    readonly accountLine: string,
  ) {
    Object.freeze(this);
  }

  /** The texts for the current profile; the account texts do not depend on the account state. */
  static of(profile: UserParameters, l10n: AppLocalizations): ProfileHubViewModel {
    return new ProfileHubViewModel(
      l10n.hubParametersTitle,
      profile.goal === '' ? l10n.hubGoalFallback : profile.goal,
      profile.units,
      l10n.hubWeight,
      profile.restrictions.join(', '),
      profile.notificationSchedule,
      l10n.hubPrivacyTitle,
      l10n.hubPrivacyLine,
      l10n.hubAccountTitle,
      l10n.hubAccountLine,
    );
  }

  /** The ten texts in their order. */
  get texts(): readonly string[] {
    return Object.freeze([
      this.parametersTitle,
      this.goalLine,
      this.units,
      this.weightLabel,
      this.restrictionsLine,
      this.notificationTime,
      this.privacyTitle,
      this.privacyLine,
      this.accountTitle,
      this.accountLine,
    ]);
  }
}
