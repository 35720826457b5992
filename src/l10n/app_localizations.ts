/**
 * The application's texts: one read-only text per message, none taking arguments.
 * `AppLocalizationsRu` and `AppLocalizationsEn` give each in Russian and in English.
 * Screens outside these areas write their Russian/English pairs at the call site.
 */
export abstract class AppLocalizations {
  /** The canonical locale name, "ru" or "en". */
  readonly localeName: 'ru' | 'en';

  /**
   * Each language class reaches this through `super` with its own fixed code, as
   * `AppLocalizationsEn` does with 'en'. The union type rejects a third code at compile time, so a
   * new language starts with widening it both here and on the field, which is read-only once
   * assigned.
   */
  protected constructor(localeName: 'ru' | 'en') {
    this.localeName = localeName;
  }

  // General
  /** The application title, the same in both languages. */
  abstract get appTitle(): string;
  /**
   * These getters have no bodies, so a concrete language class that leaves one out fails to
   * compile. A new message therefore needs the getter here, its text in each language class, and
   * its name in `appLocalizationMessageNames` at the matching place, because that list promises
   * declaration order.
   */
  abstract get cancel(): string;
  abstract get confirm(): string;
  abstract get tryAgain(): string;
  abstract get close(): string;
  abstract get save(): string;
  /** Shown in place of a page that failed to draw. */
  abstract get pageFailed(): string;

  // Shell destinations
  abstract get destinationToday(): string;
  abstract get destinationDiets(): string;
  abstract get destinationCalendar(): string;
  abstract get destinationCommunity(): string;
  abstract get destinationResults(): string;

  // Profile hub entries and the photos route
  abstract get hubParametersTitle(): string;
  /** Goal line when the profile has no goal. */
  abstract get hubGoalFallback(): string;
  /**
   * Kept apart from `weightLabel` although both read 'Weight' in English, so a language can word
   * the hub entry and the parameters page differently.
   */
  abstract get hubWeight(): string;
  abstract get hubPrivacyTitle(): string;
  /**
   * In English this is the same sentence as `localModeLine`, and the account title and line below
   * repeat `localModeTitle` and `dataAccessSignedOut`. They are independent messages: rewording
   * one leaves its twin unchanged.
   */
  abstract get hubPrivacyLine(): string;
  abstract get hubAccountTitle(): string;
  abstract get hubAccountLine(): string;
  abstract get photosRouteTitle(): string;

  // Start-up status page
  abstract get bootstrapRetrying(): string;
  abstract get bootstrapPreparing(): string;
  abstract get bootstrapFailed(): string;
  abstract get bootstrapReady(): string;
  abstract get bootstrapRetry(): string;
  /** The failure text while another page (a browser tab) of the app holds the store. */
  abstract get bootstrapOpenElsewhere(): string;

  // Parameters page
  abstract get parametersTitle(): string;
  abstract get parametersIntro(): string;
  abstract get adultConfirmationTitle(): string;
  abstract get adultConfirmationSubtitle(): string;
  abstract get wellnessConfirmationTitle(): string;
  abstract get wellnessConfirmationSubtitle(): string;
  abstract get contraindicationTitle(): string;
  abstract get contraindicationSubtitle(): string;
  abstract get goalAndMeasurements(): string;
  abstract get goalField(): string;
  /**
   * The unit systems are named here, but the unit shown after a baseline label is not part of any
   * message: the page appends it to the prefixes below.
   */
  abstract get unitsMetric(): string;
  abstract get unitsImperial(): string;
  /** Completed by the page with the unit and ")". */
  abstract get baselineWeightPrefix(): string;
  /** Completed by the page with the unit and ")". */
  abstract get baselineWaistPrefix(): string;
  /** Completed by the page with the unit and ")". */
  abstract get baselineHipsPrefix(): string;
  /** Completed by the page with the unit and ")". */
  abstract get baselineChestPrefix(): string;
  abstract get photoOptInTitle(): string;
  abstract get photoOptInSubtitle(): string;
  abstract get metricFrequencyHeading(): string;
  abstract get weightLabel(): string;
  /** Follows the metric's name with nothing in between. */
  abstract get frequencySuffix(): string;
  /**
   * Each frequency has a complete text of its own because messages take no arguments. A further
   * choice needs a new message, not a variation of these.
   */
  abstract get frequencyOff(): string;
  abstract get frequencyDaily(): string;
  abstract get frequencyWeekly(): string;
  abstract get frequencyMonthly(): string;
  abstract get dailyReminderTitle(): string;
  abstract get dailyReminderSubtitle(): string;
  abstract get notificationSchedule(): string;
  abstract get foodAndPreferences(): string;
  abstract get restrictionsField(): string;
  abstract get allergensField(): string;
  abstract get preferencesField(): string;
  abstract get timezoneField(): string;
  abstract get notificationsEnabled(): string;
  abstract get notificationsDisabled(): string;
  abstract get timezoneError(): string;
  /**
   * The permitted range is spelled out inside the translated text, for example 20 to 500 kg in
   * English. Changing the limits that are checked means changing this wording in each language
   * too, and the same holds for the two range messages that follow.
   */
  abstract get weightRangeError(): string;
  abstract get measurementRangeError(): string;
  abstract get valueRangeError(): string;
  abstract get parametersSaveFailed(): string;

  // Sign-in page
  abstract get signInTitle(): string;
  /** Title and mode switch in registration mode. */
  abstract get createAccount(): string;
  abstract get signInIntro(): string;
  abstract get emailLabel(): string;
  abstract get passwordLabel(): string;
  abstract get registerButton(): string;
  abstract get loginButton(): string;
  /**
   * One text covers a failed sign-in as a whole; in English it does not say which of the entered
   * details was wrong.
   */
  abstract get authFailed(): string;

  // Profile page
  abstract get profilePageTitle(): string;
  abstract get consentTeamSharing(): string;
  abstract get consentCohortAggregation(): string;
  abstract get consentAiAccess(): string;
  abstract get consentPersonComparison(): string;
  abstract get consentPhotoVisibility(): string;
  abstract get privacyLoadFailed(): string;
  /**
   * The text may hold a line break, as the English one does between its two sentences. Ordinary
   * HTML white-space handling would fold that break into a space, so the element showing it has to
   * preserve line breaks.
   */
  abstract get profileIntroTitle(): string;
  abstract get profileIntroLine(): string;
  abstract get profileParameters(): string;
  abstract get localModeTitle(): string;
  abstract get localModeLine(): string;
  abstract get signInToSync(): string;
  abstract get dataAccess(): string;
  /**
   * This and the next message are alternatives for the same section, chosen by whether the user is
   * signed in. A text takes no arguments, so the choice between them falls to the caller.
   */
  abstract get dataAccessSignedIn(): string;
  abstract get dataAccessSignedOut(): string;
  abstract get consentSaveFailed(): string;
  abstract get manageData(): string;
  abstract get usePhotos(): string;
  /** Button and title of the export dialog. */
  abstract get exportData(): string;
  abstract get deleteAccount(): string;
  abstract get clearLocalData(): string;
  abstract get logout(): string;
  /**
   * Export, delete, clear and logout each have a title and a text of their own. The texts describe
   * different consequences, so a title must not be paired with the text of another action.
   */
  abstract get confirmExportTitle(): string;
  abstract get confirmExportText(): string;
  abstract get confirmDeleteTitle(): string;
  abstract get confirmDeleteText(): string;
  abstract get confirmClearTitle(): string;
  abstract get confirmClearText(): string;
  abstract get confirmLogoutTitle(): string;
  abstract get confirmLogoutText(): string;
  abstract get copyJson(): string;
  /**
   * The English wording asks the reader to select the text by hand, which only makes sense while
   * the exported text is still visible and selectable.
   */
  abstract get copyFailed(): string;
  abstract get exportFailed(): string;
  abstract get deleteFailed(): string;
  abstract get logoutFailed(): string;

  // Profile hub page
  abstract get myProfile(): string;
  abstract get myProfileLine(): string;
  abstract get personalProfile(): string;
  abstract get myGoals(): string;
}

/** Every message name, in declaration order. */
export const appLocalizationMessageNames = Object.freeze([
  'appTitle',
  'cancel',
  'confirm',
  'tryAgain',
  'close',
  'save',
  'pageFailed',
  'destinationToday',
  'destinationDiets',
  'destinationCalendar',
  'destinationCommunity',
  'destinationResults',
  'hubParametersTitle',
  'hubGoalFallback',
  'hubWeight',
  'hubPrivacyTitle',
  'hubPrivacyLine',
  'hubAccountTitle',
  'hubAccountLine',
  'photosRouteTitle',
  'bootstrapRetrying',
  'bootstrapPreparing',
  'bootstrapFailed',
  'bootstrapReady',
  'bootstrapRetry',
  'bootstrapOpenElsewhere',
  'parametersTitle',
  'parametersIntro',
  'adultConfirmationTitle',
  'adultConfirmationSubtitle',
  'wellnessConfirmationTitle',
  'wellnessConfirmationSubtitle',
  'contraindicationTitle',
  'contraindicationSubtitle',
  'goalAndMeasurements',
  'goalField',
  'unitsMetric',
  'unitsImperial',
  'baselineWeightPrefix',
  'baselineWaistPrefix',
  'baselineHipsPrefix',
  'baselineChestPrefix',
  'photoOptInTitle',
  'photoOptInSubtitle',
  'metricFrequencyHeading',
  'weightLabel',
  'frequencySuffix',
  'frequencyOff',
  'frequencyDaily',
  'frequencyWeekly',
  'frequencyMonthly',
  'dailyReminderTitle',
  'dailyReminderSubtitle',
  'notificationSchedule',
  'foodAndPreferences',
  'restrictionsField',
  'allergensField',
  'preferencesField',
  'timezoneField',
  'notificationsEnabled',
  'notificationsDisabled',
  'timezoneError',
  'weightRangeError',
  'measurementRangeError',
  'valueRangeError',
  'parametersSaveFailed',
  'signInTitle',
  'createAccount',
  'signInIntro',
  'emailLabel',
  'passwordLabel',
  'registerButton',
  'loginButton',
  'authFailed',
  'profilePageTitle',
  'consentTeamSharing',
  'consentCohortAggregation',
  'consentAiAccess',
  'consentPersonComparison',
  'consentPhotoVisibility',
  'privacyLoadFailed',
  'profileIntroTitle',
  'profileIntroLine',
  'profileParameters',
  'localModeTitle',
  'localModeLine',
  'signInToSync',
  'dataAccess',
  'dataAccessSignedIn',
  'dataAccessSignedOut',
  'consentSaveFailed',
  'manageData',
  'usePhotos',
  'exportData',
  'deleteAccount',
  'clearLocalData',
  'logout',
  'confirmExportTitle',
  'confirmExportText',
  'confirmDeleteTitle',
  'confirmDeleteText',
  'confirmClearTitle',
  'confirmClearText',
  'confirmLogoutTitle',
  'confirmLogoutText',
  'copyJson',
  'copyFailed',
  'exportFailed',
  'deleteFailed',
  'logoutFailed',
  'myProfile',
  'myProfileLine',
  'personalProfile',
  'myGoals',
] as const);

/**
 * The union of the names in the list above. `as const` keeps each entry as a literal type; without
 * it this would be plain `string`. So 'cancel' is accepted and a misspelling such as 'cancle' is a
 * compile error, and indexing an `AppLocalizations` with a value of this type gives a `string`.
 * `localeName` is not in the list and so is not a valid message name.
 */
export type AppLocalizationMessage = (typeof appLocalizationMessageNames)[number];
