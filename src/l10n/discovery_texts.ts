import { fixedTexts } from './feature_texts';

/**
 * The texts of the diet library and of the pages it opens. The library, its reference texts
 * and its diaries are written in Russian only, so these texts are Russian in both interface
 * languages. The library page's own texts stand at the top; each page it opens has a section.
 */

/** The filter and the tag of the diets kept with a specialist say the same. */
const withSpecialist = 'Со специалистом';

export const discoveryTexts = fixedTexts({
  /** Texts several pages show. */
  saving: 'Сохраняем…',
  retry: 'Попробовать снова',
  openToday: 'Открыть Сегодня',
  sectionsLabel: 'Разделы',

  /** The library page. */
  loading: 'Загружаем справочник',
  title: 'Библиотека питания',
  libraryFailed: 'Не удалось открыть локальный справочник.',
  headline: 'Диеты в вашем тавике',
  /** The same word form for every number. */
  count: (diets: number) => `${diets} подходов. Найдите свой.`,
  searchLabel: 'Поиск диеты',
  allDietsTab: 'Все диеты',
  questionnaireTab: 'Подбор',
  savedTab: 'Сохранено',
  emptyFavorites: 'Здесь будут сохранённые диеты. Нажмите «В избранное» в карточке или описании.',
  noMatches: 'Совпадений нет. Попробуйте другое название или фильтр.',
  showAll: 'Показать все диеты',
  communities: 'Сообщества диет',
  /** The editorial shortcuts above the list and the sheets they open. */
  stories: {
    reviews: 'Обзоры',
    sources: 'Источники',
    communities: 'Сообщества',
    reviewsText: 'Сравните основные принципы и ограничения подходов.',
    sourcesText: 'Выберите подход, чтобы открыть исследования и рекомендации, на которых основана справка.',
  },
  /** The filter button and its sheet. */
  filters: {
    title: 'Фильтры',
    question: 'Какие подходы показать?',
    all: 'Все',
    flexible: 'Гибкие',
    withSpecialist,
  },
  /** The favourites: the toggles, the button of the detail and the store's errors. */
  favorites: {
    add: 'В избранное',
    added: 'В избранном',
    loading: 'Загружаем избранное…',
    loadFailed: 'Не удалось открыть избранное',
    retryAfter: (error: string) => `${error}. Повторить`,
    loadFailedRetry: 'Не удалось открыть избранное. Повторить',
    saveFailed: 'Не удалось сохранить избранное. Попробуйте снова.',
    unreadable: 'Не удалось прочитать избранные подходы. Попробуйте загрузить их снова.',
    unknownDiet: 'Этот подход отсутствует в справочнике. Обновите список и попробуйте снова.',
    storeFailed: 'Не удалось сохранить или загрузить избранное. Попробуйте ещё раз.',
  },
  /** The tags on a diet's card and cover. */
  tags: {
    withSpecialist,
    personal: 'Личный подход',
    featured: 'В фокусе',
    recommended: 'Для знакомства',
  },
  /** A diet's card in the list. */
  card: {
    more: 'Подробнее',
    /** Shorter texts for a few diets, by diet id; a null title keeps the library's name. */
    shortForms: {
      mediterranean: { title: null, summary: 'Разнообразие каждый день' },
      ketogenic: { title: 'Кето', summary: 'Меньше углеводов' },
      'tre-16-8': { title: 'Интервальное питание', summary: 'Внимание к расписанию' },
      'high-protein': { title: 'Белковая', summary: 'Белок в центре рациона' },
    },
  },

  /** A diet's detail page. */
  detail: {
    title: 'Описание диеты',
    overviewPill: 'Обзор',
    menuPill: 'Меню',
    rulesPill: 'Правила',
    reviewsPill: 'Отзывы',
    diaryHeading: 'Ваш подход. Ваш дневник.',
    ownPlanDiaryHeading: 'Дневник по вашему плану',
    trackingLoading: 'Проверяем ваш дневник…',
    trackingFailed: 'Не удалось открыть дневник. Попробуйте снова.',
    runActive: 'У вас уже есть активная программа. В разделе «Сегодня» нажмите «Приостановить программу», чтобы начать отдельный дневник.',
    recommendableHint:
      'После выбора откройте банк блюд на экране «Сегодня». Выберите завтрак, обед и ужин для нужного дня, сохраните в личный план и отмечайте питание.',
    specialistHint:
      'Можно вести записи по плану, согласованному со специалистом. Приложение не назначает эту диету и не создаёт лечебное или ограничительное меню. Описание и отзывы не подтверждают её безопасность или эффективность.',
    mealBankFailed: 'Не удалось открыть банк блюд. Попробуйте ещё раз.',
    activationFailed: 'Не удалось сохранить план. Попробуйте ещё раз.',
    acknowledge: 'Ознакомился с ограничениями подхода',
    noMenuHeading: 'Готовое меню',
    noMenuText: 'Для этого подхода пока нет проверенной программы с готовым меню. Самостоятельный дневник не является программой с готовым меню.',
    linkedMenuHeading: 'Связанный пример меню',
    linkedMenuText: 'Это отдельная редакционная программа. Связь с описанием не подтверждает её готовность к запуску.',
    allDays: 'Все 28 дней и продукты',
    menuLaunchUnavailable: 'Запуск меню недоступен',
    startVerifiedPlan: 'Начать проверенный план',
    menuByWeeks: 'Меню по неделям и дням',
    detailedHeading: 'Подробное описание',
    readAll: (sections: number) => `Читать все разделы · ${sections}`,
    evidenceHeading: 'Что говорят исследования',
    community: 'Участники, результаты и отзывы →',
    openSources: (sources: number) => `Открыть источники (${sources})`,
    mealBank: 'Банк блюд · варианты на выбор',
    myDiary: 'Мой дневник',
    chooseForMe: 'Выбрать для себя',
    keepDiary: 'Вести дневник этой диеты',
    /** The headings of the diet's lists, by the content they head. */
    listHeadings: {
      principles: 'Как устроен подход',
      foodsEmphasized: 'Основа рациона',
      foodsLimited: 'Что ограничивают',
      mealPlanning: 'Что учитывать в плане',
      trackingMetrics: 'Что можно отслеживать',
      risks: 'Ограничения и особенности',
    },
    /** Why a programme cannot start, under the programme block and after a failed start. */
    refusals: {
      definitionUnverified: 'Не удалось проверить программу. Откройте её заново из каталога.',
      profileSafety:
        'Перед запуском заполните профиль и проверьте условия участия: совершеннолетие, ограничения и согласие на оздоровительный формат.',
      unavailable: 'Программа пока недоступна для запуска. Можно изучить её содержание.',
      editorialReview: 'Меню ожидает редакционной проверки.',
      clinicalReview: 'Перед запуском нужна клиническая проверка программы.',
      acknowledgement: 'Ознакомьтесь с ограничениями перед запуском.',
    },
  },

  /** The page with every detail section of a diet. */
  guide: {
    title: 'Подробно о диете',
    /** The same word form for every number, as the editors wrote it. */
    sectionCount: (sections: number) => `${sections} разделов · продукты, правила и исследования`,
    editorialExample: 'Пример редакции',
    sectionSources: (sources: number) => `Источники раздела · ${sources}`,
  },

  /** The sources of a diet or of one section. */
  sources: {
    title: 'Источники',
    intro: 'Редакционная справка. Уровень доказательности зависит от изученного исхода.',
    checkedAt: (date: string) => `Проверено: ${date}`,
    copyLink: 'Скопировать ссылку',
    linkCopied: 'Ссылка скопирована',
    copyFailed: 'Не удалось скопировать ссылку.',
  },

  /** The page that starts a self-managed diary. */
  start: {
    title: 'Начните свой тавик',
    loading: 'Проверяем дневник…',
    runActive:
      'У вас уже есть активная программа. В разделе «Сегодня» нажмите «Приостановить программу», чтобы перейти к самостоятельному дневнику.',
    openDiary: 'Открыть мой дневник',
    startsToday: (date: string) => `Старт сегодня · ${date}`,
    recommendableNote:
      'На экране «Сегодня» можно составить план на три дня, сохранить идеи блюд и отмечать питание. Порции и калорийность не рассчитываются.',
    personalNote:
      'Личный дневник по вашему плану: записывайте питание, самочувствие и измерения. Приложение не назначает эту диету, не создаёт лечебное меню и не предлагает ограничения.',
    planStepTitle: 'Составьте свой план',
    planStepText: 'Запишите, что хотите приготовить и какие продукты понадобятся.',
    dayStepTitle: 'Отмечайте свой день',
    dayStepText: 'Вносите питание, самочувствие и выполнение своего плана в разделе «Сегодня».',
    resultsStepTitle: 'Наблюдайте за результатами',
    resultsStepText: 'Добавляйте измерения и смотрите личную динамику в статистике.',
    selfManaged: 'Понимаю: это самостоятельный дневник, готовое меню не создаётся.',
    clinician: 'У меня есть план, согласованный со специалистом. Использую приложение только для записей.',
    start: 'Начать сегодня',
    readFailed: 'Не удалось проверить дневник. Попробуйте снова.',
    startFailed: 'Не удалось сохранить дневник. Попробуйте ещё раз.',
    replaceTitle: 'Сменить подход?',
    replaceText: (diary: string) => `Дневник «${diary}» будет завершён. Его записи сохранятся. Новый дневник начнётся сегодня.`,
    keepCurrent: 'Оставить текущий',
    replace: 'Сменить подход',
  },

  /** The two-step questionnaire. */
  questionnaire: {
    eyebrow: (step: number) => `ПОДБОР · ${step} ИЗ 2`,
    stepLabel: (step: number) => `Шаг ${step} из 2`,
    lifeTitle: 'Подстроим под\nвашу жизнь',
    limitsTitle: 'Что нужно\nучесть',
    loading: 'Загружаем ответы',
    goalQuestion: 'Что сейчас важнее?',
    cookingTime: 'Время на готовку',
    upToMinutes: (minutes: number) => `До ${minutes} минут`,
    loveCooking: 'Люблю готовить',
    morePlants: 'Предпочитаю больше растительной еды',
    limitsIntro: 'Сохраните известные вам ограничения. Аллергии и личные предпочтения хранятся отдельно.',
    allergens: 'Аллергены через запятую',
    allergensPlaceholder: 'Например, орехи',
    restrictions: 'Назначенные ограничения',
    restrictionsPlaceholder: 'Например, ограничение соли',
    disclaimer: 'Подбор показывает общие гибкие подходы по предпочтениям. Он не проверяет аллергенный состав блюд и не назначает лечебное питание.',
    next: 'Продолжить',
    showOptions: 'Показать варианты',
    back: 'Назад',
    readFailed: 'Не удалось прочитать настройки. Закройте подбор и попробуйте снова.',
    saveFailed: 'Не удалось сохранить ответы. Попробуйте ещё раз.',
  },

  /** The diets the questionnaire matched. */
  recommendations: {
    eyebrow: 'ПОДХОДЫ ДЛЯ ЗНАКОМСТВА',
    title: 'Варианты для\nвашего тавика',
    answers: (goal: string, eating: string) => `${goal} · ${eating}`,
    morePlants: 'больше растений',
    flexibleEating: 'гибкое питание',
    note: (minutes: number) =>
      `Эти варианты выбраны по предпочтению растительного или гибкого питания. Цель и время готовки не меняют список. До ${minutes} минут — сохранённое пожелание, а не обещание времени приготовления.`,
    explore: 'Изучить подход →',
    compare: 'Сравнить варианты',
    disclaimer: 'Это подбор для ознакомления, не прогноз результата. Ограничения блюд проверяются перед запуском отдельного меню.',
  },

  /** Two matched diets side by side. */
  comparison: {
    eyebrow: 'СРАВНЕНИЕ ПРАВИЛ',
    title: 'Какой подход\nудобнее',
    dietA: 'Подход А',
    dietB: 'Подход Б',
    evidenceHeading: 'Данные исследований',
    open: (diet: string) => `Открыть ${diet}`,
    /** The aspects compared, by the content they head. */
    aspects: {
      basis: 'Основа',
      limits: 'Ограничения',
      planning: 'Планирование',
      particulars: 'Особенности',
    },
  },
} as const);
