/*
 * Supplies the app's shared interface texts in Russian as getters that return fixed strings. The
 * constructor hands the language code to the base class; no getter takes a value or reads another,
 * so a sentence that needs a number, a unit or a name is completed by whoever shows it. Several
 * texts are repeated word for word under different getters, and some quote a button's label, so a
 * change of wording may have to be made in more than one place. The getters live on the prototype:
 * read them from the instance, since spreading it or listing its keys does not yield them.
 */
import { AppLocalizations } from './app_localizations';

/** The Russian texts. */
export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    // The bare code matters: textsFor compares localeName with exactly 'ru' and takes the English
    // table for anything else, so a tag such as 'ru-RU' would not select the Russian feature
    // texts.
    super('ru');
  }

  // General
  get appTitle(): string {
    // The name is also spelled out inside other sentences, such as the start-up texts and the
    // reminder subtitle, and is not inserted from here. A new name has to be changed in each of
    // them.
    return 'Tavik';
  }
  get cancel(): string {
    return 'Отмена';
  }
  get confirm(): string {
    return 'Подтвердить';
  }
  get tryAgain(): string {
    return 'Попробовать снова';
  }
  get close(): string {
    return 'Закрыть';
  }
  get save(): string {
    return 'Сохранить';
  }
  get pageFailed(): string {
    return 'Не удалось показать этот экран.';
  }

  // Shell destinations
  get destinationToday(): string {
    return 'Сегодня';
  }
  get destinationDiets(): string {
    return 'Диеты';
  }
  get destinationCalendar(): string {
    return 'Календарь';
  }
  get destinationCommunity(): string {
    return 'Сообщество';
  }
  get destinationResults(): string {
    return 'Результаты';
  }

  // Profile hub entries and the photos route
  get hubParametersTitle(): string {
    return 'Параметры';
  }
  get hubGoalFallback(): string {
    return 'Цель';
  }
  get hubWeight(): string {
    return 'Вес';
  }
  /**
   * Word for word the same as dataAccessSignedIn, as hubPrivacyLine is the same as localModeLine.
   * Nothing links the pairs, so edit both sides together or the two places will tell the user
   * different things.
   */
  get hubPrivacyTitle(): string {
    return 'Остаётся приватным, пока вы не включите.';
  }
  get hubPrivacyLine(): string {
    return 'Данные защищены и остаются на этом устройстве.';
  }
  get hubAccountTitle(): string {
    return 'Локальный режим';
  }
  /**
   * Repeated in dataAccessSignedOut, while the title above it is repeated in localModeTitle.
   */
  get hubAccountLine(): string {
    return 'Войдите перед передачей данных. Локальные данные остаются приватными.';
  }
  get photosRouteTitle(): string {
    return 'Фото прогресса';
  }

  // Start-up status page
  get bootstrapRetrying(): string {
    return 'Повторяем…';
  }
  get bootstrapPreparing(): string {
    return 'Подготавливаем Tavik на этом устройстве';
  }
  get bootstrapFailed(): string {
    return 'Не удалось завершить подготовку локального хранилища Tavik. Повторите попытку, чтобы продолжить.';
  }
  get bootstrapReady(): string {
    return 'Tavik готов';
  }
  /**
   * bootstrapOpenElsewhere quotes this label in «», so the two must change together; otherwise
   * that message names a button the user cannot find.
   */
  get bootstrapRetry(): string {
    return 'Повторить';
  }
  get bootstrapOpenElsewhere(): string {
    return 'Tavik уже открыт в другой вкладке. Закройте его там и нажмите «Повторить».';
  }

  // Parameters page
  get parametersTitle(): string {
    return 'Параметры';
  }
  get parametersIntro(): string {
    return 'Настройки питания, измерений и ежедневных сигналов самочувствия.';
  }
  get adultConfirmationTitle(): string {
    return 'Подтверждение возраста';
  }
  get adultConfirmationSubtitle(): string {
    return 'Подтверждаю, что мне исполнилось 18 лет';
  }
  get wellnessConfirmationTitle(): string {
    return 'Подтверждение назначения';
  }
  get wellnessConfirmationSubtitle(): string {
    return 'Понимаю, что Tavik поддерживает общее благополучие';
  }
  get contraindicationTitle(): string {
    return 'Проверка противопоказаний';
  }
  /**
   * One statement in the first person covers five conditions: pregnancy or the postpartum period,
   * past eating disorders, unintended rapid weight loss, fainting or dizziness, and limits set by
   * a doctor. Adding or dropping one changes what the user declares by agreeing.
   */
  get contraindicationSubtitle(): string {
    return 'Подтверждаю, что без сопровождения специалиста ко мне не относится следующее: беременность или послеродовой период, расстройства пищевого поведения в прошлом, непреднамеренная быстрая потеря веса, обмороки или головокружение либо назначенные врачом ограничения.';
  }
  get goalAndMeasurements(): string {
    return 'Цель и измерения';
  }
  get goalField(): string {
    return 'Цель';
  }
  get unitsMetric(): string {
    return 'Метрические';
  }
  get unitsImperial(): string {
    return 'Имперские';
  }
  /**
   * Ends inside an open bracket, as do the waist, hips and chest prefixes below. The caller has to
   * append the unit and the closing bracket: with "кг)" the label reads "Исходный вес (кг)".
   */
  get baselineWeightPrefix(): string {
    return 'Исходный вес (';
  }
  get baselineWaistPrefix(): string {
    return 'Исходная талия (';
  }
  get baselineHipsPrefix(): string {
    return 'Исходные бёдра (';
  }
  get baselineChestPrefix(): string {
    return 'Исходная грудь (';
  }
  get photoOptInTitle(): string {
    return 'Разрешить фото';
  }
  get photoOptInSubtitle(): string {
    return 'По умолчанию фотографии остаются приватными.';
  }
  get metricFrequencyHeading(): string {
    return 'Частота измерений';
  }
  get weightLabel(): string {
    return 'Вес';
  }
  /**
   * Begins with the colon and no space, so it is joined directly to a metric's label: weightLabel
   * followed by this gives "Вес: частота". A space before the colon would be wrong in Russian.
   */
  get frequencySuffix(): string {
    return ': частота';
  }
  get frequencyOff(): string {
    return 'Выключено';
  }
  get frequencyDaily(): string {
    return 'Ежедневно';
  }
  get frequencyWeekly(): string {
    return 'Еженедельно';
  }
  get frequencyMonthly(): string {
    return 'Ежемесячно';
  }
  get dailyReminderTitle(): string {
    return 'Ежедневное напоминание';
  }
  get dailyReminderSubtitle(): string {
    return 'Необязательно. Tavik запросит разрешение только здесь.';
  }
  get notificationSchedule(): string {
    return 'Время уведомления';
  }
  get foodAndPreferences(): string {
    return 'Питание и предпочтения';
  }
  get restrictionsField(): string {
    return 'Ограничения';
  }
  get allergensField(): string {
    return 'Аллергены';
  }
  get preferencesField(): string {
    return 'Предпочтения';
  }
  get timezoneField(): string {
    return 'Часовой пояс';
  }
  get notificationsEnabled(): string {
    return 'Уведомления включены.';
  }
  /**
   * Sends the user to the Android settings, so the sentence fits that platform only.
   */
  get notificationsDisabled(): string {
    return 'Уведомления выключены. Их можно включить в настройках Android.';
  }
  /**
   * The example shows the expected form, an IANA area and city name, which an offset such as "+3"
   * does not have.
   */
  get timezoneError(): string {
    return 'Укажите часовой пояс IANA, например Europe/Moscow.';
  }
  /**
   * The bounds and the unit are part of the sentence and are not passed in. If the accepted range
   * changes, this text must be changed with it; the same holds for the two range errors below.
   */
  get weightRangeError(): string {
    return 'Введите вес от 20 до 500 кг.';
  }
  get measurementRangeError(): string {
    return 'Введите размер от 30 до 300 см.';
  }
  get valueRangeError(): string {
    return 'Введите значение от 0 до 100000.';
  }
  get parametersSaveFailed(): string {
    return 'Не удалось сохранить параметры. Попробуйте ещё раз.';
  }

  // Sign-in page
  get signInTitle(): string {
    return 'Войти';
  }
  get createAccount(): string {
    return 'Создать аккаунт';
  }
  get signInIntro(): string {
    return 'Войдите только если хотите синхронизировать данные приложения.';
  }
  get emailLabel(): string {
    return 'Электронная почта';
  }
  get passwordLabel(): string {
    return 'Пароль';
  }
  get registerButton(): string {
    return 'Зарегистрироваться';
  }
  get loginButton(): string {
    return 'Войти';
  }
  get authFailed(): string {
    return 'Не удалось войти. Проверьте введённые данные.';
  }

  // Profile page
  get profilePageTitle(): string {
    return 'Настройки и приватность';
  }
  get consentTeamSharing(): string {
    return 'Передавать специалистам';
  }
  get consentCohortAggregation(): string {
    return 'Использовать в обезличенной группе';
  }
  get consentAiAccess(): string {
    return 'Разрешить анализ ИИ';
  }
  get consentPersonComparison(): string {
    return 'Разрешить сравнение с другим человеком';
  }
  get consentPhotoVisibility(): string {
    return 'Показывать фотографии прогресса';
  }
  get privacyLoadFailed(): string {
    return 'Не удалось загрузить настройки приватности.';
  }
  /**
   * The line feed separates two sentences. HTML folds it into a space unless the element's style
   * keeps line breaks, for example with white-space: pre-line.
   */
  get profileIntroTitle(): string {
    return 'Ваши данные.\nВаш выбор.';
  }
  get profileIntroLine(): string {
    return 'Вы сами решаете, какие данные покидают телефон. Каждое разрешение настраивается отдельно.';
  }
  get profileParameters(): string {
    return 'Параметры';
  }
  get localModeTitle(): string {
    return 'Локальный режим';
  }
  get localModeLine(): string {
    return 'Данные защищены и остаются на этом устройстве.';
  }
  get signInToSync(): string {
    return 'Войти для синхронизации';
  }
  get dataAccess(): string {
    return 'Доступ к данным';
  }
  get dataAccessSignedIn(): string {
    return 'Остаётся приватным, пока вы не включите.';
  }
  get dataAccessSignedOut(): string {
    return 'Войдите перед передачей данных. Локальные данные остаются приватными.';
  }
  get consentSaveFailed(): string {
    return 'Не удалось сохранить разрешение. Попробуйте ещё раз.';
  }
  get manageData(): string {
    return 'Управление данными';
  }
  get usePhotos(): string {
    return 'Использовать фото';
  }
  get exportData(): string {
    return 'Экспортировать данные';
  }
  get deleteAccount(): string {
    return 'Удалить аккаунт';
  }
  get clearLocalData(): string {
    return 'Очистить локальные данные';
  }
  get logout(): string {
    return 'Выйти';
  }
  get confirmExportTitle(): string {
    return 'Подтвердите экспорт';
  }
  get confirmExportText(): string {
    return 'Для этого действия требуется отдельное подтверждение.';
  }
  /**
   * Titles and texts of the confirmations come in pairs, and each pair describes its own action:
   * this one speaks of the session and local data, the clearing pair of local data alone.
   */
  get confirmDeleteTitle(): string {
    return 'Подтвердите удаление';
  }
  get confirmDeleteText(): string {
    return 'Сеанс и локальные данные будут удалены.';
  }
  get confirmClearTitle(): string {
    return 'Подтвердите очистку устройства';
  }
  get confirmClearText(): string {
    return 'Локальные данные будут безвозвратно удалены с этого устройства.';
  }
  get confirmLogoutTitle(): string {
    return 'Выйти и очистить это устройство?';
  }
  /**
   * Tells the user what is lost, including changes not yet synchronised, and that the server
   * account stays. It has to keep matching what signing out removes, because the user agrees on
   * the strength of it.
   */
  get confirmLogoutText(): string {
    return 'Локальные данные о здоровье, несинхронизированные изменения и приватные фото будут удалены с устройства. Аккаунт на сервере не удаляется.';
  }
  get copyJson(): string {
    return 'Скопировать JSON';
  }
  /**
   * Falls back to selecting by hand, so the text to copy must be on screen and selectable when
   * this is shown.
   */
  get copyFailed(): string {
    return 'Не удалось скопировать. Выделите текст вручную.';
  }
  get exportFailed(): string {
    return 'Не удалось экспортировать данные. Попробуйте снова.';
  }
  get deleteFailed(): string {
    return 'Не удалось завершить удаление. Проверьте соединение и повторите.';
  }
  get logoutFailed(): string {
    return 'Не удалось безопасно очистить локальные данные. Попробуйте ещё раз.';
  }

  // Profile hub page
  get myProfile(): string {
    return 'Мой профиль';
  }
  /**
   * Here the word is a common noun in Cyrillic lower case, unlike the Latin name in appTitle.
   */
  get myProfileLine(): string {
    return 'Ваши цели. Ваш путь. Ваш тавик.';
  }
  get personalProfile(): string {
    return 'Личный профиль';
  }
  get myGoals(): string {
    return 'Мои цели';
  }
}
