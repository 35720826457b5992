import { fixedTexts } from './feature_texts';

/**
 * The texts of the plan pages: the plan, its calendar and helpers, recipes, shopping and a
 * catalogue programme's menu. They are fixed Russian ones, shown unchanged in both interface
 * languages; only the catalogue copy inside them follows the interface language.
 */
export const planningTexts = fixedTexts({
  retry: 'Повторить',
  /** A day of a programme by its number. */
  day: (dayNumber: number) => `День ${dayNumber}`,

  /** The plan of the active run, or the invitation to choose a diet. */
  plan: {
    title: 'План питания',
    eyebrow: 'План',
    loading: 'Загрузка плана',
    loadFailed: 'Не удалось загрузить личный план. Попробуйте ещё раз.',
    invitationHeading: 'Здесь появятся ваши дни',
    invitationBody: 'Выберите диету — здесь появятся блюда и покупки на ближайшие дни. Вес, замеры и фото можно сохранять и без диеты.',
    chooseDiet: 'Выбрать диету',
    runTitle: 'Неделя уже\nпродумана',
    noMenu: 'На этот день меню не задано.',
    shopping: 'Собрать покупки',
    calendar: 'Открыть календарь',
    preparation: 'Помощник по плану',
    tomorrowHeading: 'Подготовка на завтра',
    tomorrowBody: 'Откройте следующий день и проверьте рецепты перед закупкой. Время хранения и аллергенный состав сверяйте с упаковкой продуктов.',
    daysLabel: 'Дни программы',
    mealRecipe: 'Ингредиенты и приготовление →',
  },

  /** Every day of the schedule, to jump to one. */
  calendar: {
    title: 'Ваш календарь',
    eyebrow: 'Расписание программы',
    intro: 'Это запланированные дни. Отметки о питании и измерения смотрите в «Сегодня» и статистике.',
  },

  /** The next day's recipes and shopping. */
  preparation: {
    title: 'Устроим день\nчуть проще',
    eyebrow: 'Помощник по вашему плану',
    heading: 'Меньше решений завтра',
    scheduleEnded: 'Вы дошли до конца текущего расписания. Следующего дня в нём нет.',
    nextDayMenu: (dayNumber: number) => `На день ${dayNumber} уже есть меню. Откройте рецепты и решите, что удобно подготовить заранее.`,
    shopping: 'Покупки на завтра',
    checkHeading: 'Проверьте перед приготовлением',
    checkBody: 'Посмотрите состав, наличие продуктов и условия хранения на упаковке. Планируйте заготовки только если можете соблюдать эти условия.',
    note: 'Это обзор вашего расписания на устройстве. Он не генерирует новое меню и не изменяет назначения специалиста.',
  },

  /** The programme's other recipes. */
  alternatives: {
    title: 'Другие блюда\nпрограммы',
    eyebrow: 'Сравнить рецепты',
    currentHeading: 'Сейчас в плане',
    current: (recipeTitle: string) =>
      `${recipeTitle}\n\nМожно изучить состав и приготовление. Эти блюда не являются точными нутриентными заменами. Изменение назначенного меню требует проверки ограничений.`,
    openRecipe: 'Открыть рецепт →',
    none: 'Других рецептов в этой программе пока нет.',
    note: 'Просмотр рецепта не меняет план и список покупок.',
  },

  /** One recipe. */
  recipe: {
    eyebrow: 'Рецепт из программы',
    illustrationLabel: 'Иллюстрация подачи блюда',
    illustrationCaption: 'Иллюстрация подачи · состав смотрите ниже',
    ingredientsHeading: 'Что понадобится',
    stepsHeading: 'Готовим по шагам',
    allergenNote:
      'Сверяйте ингредиенты и состав готовых продуктов с вашими аллергенами. Порции указаны в описании; точного нутриентного расчёта у этого рецепта пока нет.',
    alternatives: 'Посмотреть другие рецепты',
  },

  /** The shopping list of a range of days. */
  shopping: {
    title: 'Всё для\nближайших дней',
    /** The days the list covers, first to last. */
    range: (startDay: number, endDay: number) => `Дни ${startDay}–${endDay}`,
    rangeChoice: (dayCount: number) => `${dayCount} дн.`,
    rangeLabel: 'Сколько дней',
    loading: 'Загрузка списка',
    readFailed: 'Не удалось прочитать список.',
    saveFailed: 'Не удалось сохранить отметку.',
    remaining: 'пунктов осталось',
    usedIn: (mealCount: number) => `Встречается в ${mealCount} приёмах пищи`,
    note: 'В каталоге состав хранится текстом. Количества не складываются автоматически: сверяйте нужный объём с числом приёмов и описанием рецепта.',
    prepareList: 'Подготовить список к покупке',
  },

  /** The unticked lines as a list to copy. */
  shoppingExport: {
    title: 'Список готов\nк покупке',
    /** One unticked line: the ingredient and how many meals use it. */
    line: (ingredient: string, mealCount: number) => `${ingredient} — для ${mealCount} приёмов`,
    /** The first line of the copied list. */
    clipboardHeading: 'Покупки · Тавик',
    copied: 'Список скопирован',
    copyFailed: 'Не удалось скопировать список.',
    allAtHome: 'Все продукты отмечены как имеющиеся дома.',
    count: (lineCount: number) => `${lineCount} пунктов`,
    howTo: 'Скопируйте список в заметки или приложение магазина. Заказ и оплата выполняются в магазине; подключения доставки в Тавике пока нет.',
    copy: 'Скопировать список',
  },

  /** A catalogue programme's whole menu before it is started. */
  menu: {
    title: 'Меню по дням',
    eyebrow: (dayCount: number, weekCount: number) => `${dayCount} дней · ${weekCount} недели`,
    noticeHeading: 'Редакционное меню',
    attributionNotice:
      'Авторство Иврела Дорски не подтверждено. Это редакционное меню проекта, не подтверждённая авторская версия яичной диеты. Оно не является лечебным протоколом.',
    referenceNotice: 'Справочный просмотр меню не означает, что программа проверена и доступна для запуска.',
    week: (weekNumber: number) => `Неделя ${weekNumber}`,
    weekProductsHeading: (weekNumber: number) => `Неделя ${weekNumber} · продукты`,
    weekProducts: 'Продукты недели',
    backToDay: 'Вернуться к меню дня',
    productsNote:
      'Состав указан по блюдам, одинаковые блюда показаны один раз. Количество порций и повторений учитывайте отдельно: это не суммарный список покупок.',
    noMenu: 'В этой программе пока нет меню.',
    howToCook: 'Как приготовить',
    weeksLabel: 'Недели',
    daysLabel: 'Дни недели',
  },
} as const);
