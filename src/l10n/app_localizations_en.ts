/*
 * Supplies the English wording as constant getters on top of the abstract `AppLocalizations`,
 * which makes the compiler reject this class if a text is missing. Nothing is computed or cached,
 * and no text takes a value, so callers join prefixes, units and suffixes themselves. Several
 * sentences appear under two names, and each copy is a separate literal.
 */
import { AppLocalizations } from './app_localizations';

/** The English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * The base constructor is protected, so this public one is what callers use; it fixes
   * `localeName` to "en".
   */
  constructor() {
    super('en');
  }

  // General
  get appTitle(): string {
    // Other texts spell the name out instead of reading this getter. Changing it also means
    // editing the start-up, wellness confirmation and daily reminder texts.
    return 'Tavik';
  }
  get cancel(): string {
    return 'Cancel';
  }
  get confirm(): string {
    return 'Confirm';
  }
  get tryAgain(): string {
    return 'Try again';
  }
  get close(): string {
    return 'Close';
  }
  get save(): string {
    return 'Save';
  }
  get pageFailed(): string {
    return 'This screen could not be shown.';
  }

  // Shell destinations
  get destinationToday(): string {
    return 'Today';
  }
  get destinationDiets(): string {
    return 'Diets';
  }
  get destinationCalendar(): string {
    return 'Calendar';
  }
  get destinationCommunity(): string {
    return 'Community';
  }
  get destinationResults(): string {
    return 'Results';
  }

  // Profile hub entries and the photos route
  get hubParametersTitle(): string {
    return 'Parameters';
  }
  get hubGoalFallback(): string {
    return 'Goal';
  }
  get hubWeight(): string {
    return 'Weight';
  }
  get hubPrivacyTitle(): string {
    // Same words as `dataAccessSignedIn`; a change to one does not reach the other.
    return 'Private until you turn this on.';
  }
  get hubPrivacyLine(): string {
    // Same words as `localModeLine` on the profile page.
    return 'Your data stays protected on this device.';
  }
  get hubAccountTitle(): string {
    return 'Local mode';
  }
  get hubAccountLine(): string {
    // Same words as `dataAccessSignedOut`, so the hub and the profile page agree only while both
    // are edited together.
    return 'Sign in before sharing. Local data stays private.';
  }
  get photosRouteTitle(): string {
    return 'Progress photos';
  }

  // Start-up status page
  get bootstrapRetrying(): string {
    // Ends in the single ellipsis character, not three full stops.
    return 'Retrying…';
  }
  get bootstrapPreparing(): string {
    return 'Preparing Tavik on this device';
  }
  get bootstrapFailed(): string {
    return 'Tavik could not complete local storage preparation. Retry to continue.';
  }
  get bootstrapReady(): string {
    return 'Tavik is ready';
  }
  get bootstrapRetry(): string {
    // `bootstrapOpenElsewhere` quotes this label, so both must change together.
    return 'Retry';
  }
  get bootstrapOpenElsewhere(): string {
    // Tells the user to tap the button by name, which has to match `bootstrapRetry`.
    return 'Tavik is already open in another tab. Close it there, then tap Retry.';
  }

  // Parameters page
  get parametersTitle(): string {
    return 'Parameters';
  }
  get parametersIntro(): string {
    return 'Wellness tracking for food, measurements, and daily signals.';
  }
  get adultConfirmationTitle(): string {
    return 'Adult confirmation';
  }
  get adultConfirmationSubtitle(): string {
    // Written in the first person because the user agrees to it as a statement, as with the two
    // confirmations that follow.
    return 'I confirm I am an adult';
  }
  get wellnessConfirmationTitle(): string {
    return 'Wellness confirmation';
  }
  get wellnessConfirmationSubtitle(): string {
    return 'I understand Tavik is wellness support';
  }
  get contraindicationTitle(): string {
    return 'Contraindication clearance';
  }
  get contraindicationSubtitle(): string {
    // The listed conditions are part of what the user confirms, so adding or removing one changes
    // the meaning of the confirmation and not just its wording.
    return 'I confirm none of these apply without professional guidance: pregnancy or postpartum, eating-disorder history, unintentional rapid weight loss, fainting or dizziness, or clinician-directed restrictions.';
  }
  get goalAndMeasurements(): string {
    return 'Goal and measurements';
  }
  get goalField(): string {
    return 'Goal';
  }
  get unitsMetric(): string {
    return 'Metric';
  }
  get unitsImperial(): string {
    return 'Imperial';
  }
  /**
   * Ends in an open bracket on purpose: with the unit "kg" and ")" the page gets "Baseline weight
   * (kg)". The waist, hips and chest prefixes follow the same pattern, and a bracket closed here
   * would appear twice.
   */
  get baselineWeightPrefix(): string {
    return 'Baseline weight (';
  }
  get baselineWaistPrefix(): string {
    return 'Baseline waist (';
  }
  get baselineHipsPrefix(): string {
    return 'Baseline hips (';
  }
  get baselineChestPrefix(): string {
    return 'Baseline chest (';
  }
  get photoOptInTitle(): string {
    return 'Photo opt-in';
  }
  get photoOptInSubtitle(): string {
    return 'Photos remain private by default.';
  }
  get metricFrequencyHeading(): string {
    return 'Metric frequency';
  }
  get weightLabel(): string {
    return 'Weight';
  }
  /**
   * The leading space is part of the text: "Weight" followed by this gives "Weight frequency", and
   * without it the words would run together.
   */
  get frequencySuffix(): string {
    return ' frequency';
  }
  get frequencyOff(): string {
    return 'Off';
  }
  get frequencyDaily(): string {
    return 'Daily';
  }
  get frequencyWeekly(): string {
    return 'Weekly';
  }
  get frequencyMonthly(): string {
    return 'Monthly';
  }
  get dailyReminderTitle(): string {
    return 'Daily reminder';
  }
  get dailyReminderSubtitle(): string {
    return 'Optional. Tavik asks permission only here.';
  }
  get notificationSchedule(): string {
    return 'Notification schedule';
  }
  get foodAndPreferences(): string {
    return 'Food and preferences';
  }
  get restrictionsField(): string {
    return 'Restrictions';
  }
  get allergensField(): string {
    return 'Allergens';
  }
  get preferencesField(): string {
    return 'Preferences';
  }
  get timezoneField(): string {
    return 'Timezone';
  }
  get notificationsEnabled(): string {
    return 'Notifications enabled.';
  }
  get notificationsDisabled(): string {
    return 'Notifications are off. You can enable them in Settings.';
  }
  /**
   * Gives UTC as a sample because the field takes zone names typed as text, not offsets or city
   * descriptions.
   */
  get timezoneError(): string {
    return 'Use an IANA timezone, for example UTC.';
  }
  /**
   * The limits are typed into the sentence, so a change to the accepted range has to be repeated
   * here and in each other language. The same holds for the two range errors that follow.
   */
  get weightRangeError(): string {
    return 'Enter a weight from 20 to 500 kg.';
  }
  get measurementRangeError(): string {
    return 'Enter a measurement from 30 to 300 cm.';
  }
  get valueRangeError(): string {
    return 'Enter a value from 0 to 100000.';
  }
  get parametersSaveFailed(): string {
    return 'The parameters could not be saved. Try again.';
  }

  // Sign-in page
  get signInTitle(): string {
    return 'Sign in';
  }
  get createAccount(): string {
    return 'Create account';
  }
  get signInIntro(): string {
    return 'Sign in only when you want to sync app data.';
  }
  get emailLabel(): string {
    return 'Email';
  }
  get passwordLabel(): string {
    return 'Password';
  }
  get registerButton(): string {
    return 'Register';
  }
  get loginButton(): string {
    return 'Login';
  }
  /**
   * Names neither the email nor the password as the cause.
   */
  get authFailed(): string {
    return 'Authentication failed. Check your details.';
  }

  // Profile page
  get profilePageTitle(): string {
    return 'Settings and privacy';
  }
  /**
   * The consent labels each describe what is being allowed, so a switch that is on reads as
   * permission given. A negative wording would reverse what the user thinks they chose.
   */
  get consentTeamSharing(): string {
    return 'Share with care team';
  }
  get consentCohortAggregation(): string {
    return 'Share with cohort';
  }
  get consentAiAccess(): string {
    return 'Allow AI insights';
  }
  get consentPersonComparison(): string {
    return 'Allow comparison with another person';
  }
  get consentPhotoVisibility(): string {
    return 'Show progress photos';
  }
  get privacyLoadFailed(): string {
    return 'Could not load privacy settings.';
  }
  /**
   * The line break splits the title into two lines only where the element keeps newlines; HTML
   * otherwise collapses it into a space.
   */
  get profileIntroTitle(): string {
    return 'Your data.\nYour choice.';
  }
  get profileIntroLine(): string {
    return 'You choose what leaves your phone. Each permission is separate.';
  }
  get profileParameters(): string {
    return 'Parameters';
  }
  get localModeTitle(): string {
    return 'Local mode';
  }
  get localModeLine(): string {
    return 'Your data stays protected on this device.';
  }
  get signInToSync(): string {
    return 'Sign in to sync';
  }
  get dataAccess(): string {
    return 'Data access';
  }
  get dataAccessSignedIn(): string {
    return 'Private until you turn this on.';
  }
  get dataAccessSignedOut(): string {
    return 'Sign in before sharing. Local data stays private.';
  }
  get consentSaveFailed(): string {
    return 'Consent could not be saved. Try again.';
  }
  get manageData(): string {
    return 'Manage your data';
  }
  get usePhotos(): string {
    return 'Use photos';
  }
  get exportData(): string {
    return 'Export data';
  }
  get deleteAccount(): string {
    return 'Delete account';
  }
  get clearLocalData(): string {
    return 'Clear local data';
  }
  get logout(): string {
    return 'Logout';
  }
  get confirmExportTitle(): string {
    return 'Confirm export';
  }
  get confirmExportText(): string {
    return 'This requires one more explicit confirmation.';
  }
  get confirmDeleteTitle(): string {
    return 'Confirm delete';
  }
  /**
   * Names the session as well as the local data, whereas `confirmClearText` speaks of local data
   * alone.
   */
  get confirmDeleteText(): string {
    return 'This clears your session and local data.';
  }
  get confirmClearTitle(): string {
    return 'Confirm local clear';
  }
  get confirmClearText(): string {
    return 'This permanently clears local data from this device.';
  }
  get confirmLogoutTitle(): string {
    return 'Log out and clear this device?';
  }
  /**
   * Lists unsynced changes and photos because logging out clears the device too, and says the
   * server account stays, which separates this dialog from account deletion.
   */
  get confirmLogoutText(): string {
    return 'This removes local health data, unsynced changes, and private photos from this device. Your server account is not deleted.';
  }
  get copyJson(): string {
    return 'Copy JSON';
  }
  /**
   * Makes sense only where the exported JSON is on screen as selectable text, since that is the
   * fallback it offers.
   */
  get copyFailed(): string {
    return 'Could not copy. Select the text manually.';
  }
  get exportFailed(): string {
    return 'Could not export data. Please retry.';
  }
  get deleteFailed(): string {
    return 'Could not complete deletion. Check your connection and retry.';
  }
  /**
   * Speaks of clearing data and not of signing out, in line with the removal that
   * `confirmLogoutText` announces.
   */
  get logoutFailed(): string {
    return 'Local data could not be cleared securely. Try again.';
  }

  // Profile hub page
  get myProfile(): string {
    return 'My profile';
  }
  /**
   * One line of three short sentences, without a line break like the one in `profileIntroTitle`.
   */
  get myProfileLine(): string {
    return 'Your goals. Your journey. Your rhythm.';
  }
  get personalProfile(): string {
    return 'Personal profile';
  }
  get myGoals(): string {
    return 'My goals';
  }
}
