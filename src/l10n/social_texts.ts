import { fixedTexts } from './feature_texts';

/**
 * The diet communities' texts: the hub, a diet's community, the public profiles, the review and
 * profile editors and the small community previews on diet cards. The community speaks Russian
 * on every device, so these are fixed Russian, not localised pairs.
 * The report reasons are not here: each is sent to the server as its label, so they stay
 * beside the report dialog.
 */
export const socialTexts = fixedTexts({
  /** Texts that several community pages share. */
  common: {
    retry: 'Повторить',
    loading: 'Загружаем…',
    cancel: 'Отмена',
    publicProfile: 'Публичный профиль',
    reviewsAndResults: 'Отзывы и результаты',
    moreReviews: 'Ещё отзывы',
  },
  hub: {
    title: 'Люди и опыт',
    eyebrow: 'СООБЩЕСТВА ПО ДИЕТАМ',
    introHeading: 'Найдите тех, кто идёт похожим путём',
    introText: 'Выберите сообщество: прочитайте отзывы, откройте профили участников и поделитесь собственным опытом.',
    ownProfileLink: 'Мой публичный профиль →',
    profileOpenFailed: 'Не удалось открыть профиль. Попробуйте снова.',
    searchLabel: 'Найти сообщество диеты',
    loadFailedRetry: 'Не удалось загрузить. Повторить',
    notFound: 'Такого сообщества не найдено. Попробуйте другое название.',
    showAll: 'Показать все сообщества',
    listLabel: 'Сообщества диет',
    dietCardHint: 'Участники · Отзывы · Результаты →',
  },
  community: {
    eyebrow: 'ЛЕНТА СООБЩЕСТВА',
    refresh: 'Обновить',
    loadFailed: 'Не удалось загрузить сообщество. Проверьте подключение.',
    accountFailed: 'Не удалось проверить ваш аккаунт. Повторите вход перед публикацией.',
    actionFailed: 'Действие не сохранено. Проверьте вход и подключение, затем повторите.',
    confirm: 'Подтвердить',
    leaveTitle: 'Покинуть сообщество?',
    leaveText: 'Вы исчезнете из списка участников. Ваш отзыв останется опубликованным; его можно удалить отдельно.',
    joinTitle: 'Участвовать публично?',
    joinText: 'Ваше имя появится среди тех, кто следует этому подходу. Личный дневник и измерения останутся закрытыми.',
    deleteReviewTitle: 'Удалить отзыв?',
    deleteReviewText: 'Отзыв и опубликованные результаты будут удалены.',
    followersLabel: 'Участники',
    reviewsLabel: 'Отзывы',
    noRatings: 'Оценок пока нет',
    averageRating: (average: string) => `Оценка участников: ${average} / 5`,
    publicOnlyNote: 'В списке только люди, которые сами сделали участие публичным.',
    signInAgain: 'Войти заново',
    leave: 'Покинуть сообщество',
    join: 'Я следую этой диете — присоединиться',
    editReview: 'Редактировать мой отзыв',
    writeReview: 'Оставить отзыв',
    deleteReview: 'Удалить мой отзыв',
    ownProfile: 'Мой публичный профиль',
    reviewsCaution: 'Личные рассказы участников не доказывают эффективность диеты. Учитывайте срок, исходные условия и другие изменения в жизни.',
    noReviews: 'Отзывов пока нет. Поделитесь своим опытом.',
    participantsHeading: 'Кто следует этому подходу',
    noParticipants: 'Публичных участников пока нет. Вы можете стать первым.',
    moreParticipants: 'Ещё участники',
  },
  /** Another participant's public profile. */
  profilePage: {
    title: 'Профиль участника',
    eyebrow: 'ПУБЛИЧНЫЙ ПРОФИЛЬ',
    unavailable: 'Профиль недоступен. Он может быть скрыт или удалён. Попробуйте ещё раз.',
    memberFallback: 'Участник сообщества',
    communitiesHeading: 'Сообщества',
    noReviews: 'Участник ещё не публиковал отзывы.',
  },
  /** The editor of the own public profile. */
  profileForm: {
    title: 'Ваш публичный профиль',
    intro: 'Другие люди увидят только указанное здесь имя, описание, опубликованные отзывы и сообщества. Email, дневник и личные измерения останутся закрытыми.',
    loadFailed: 'Не удалось загрузить профиль.',
    saveFailed: 'Не удалось сохранить профиль. Проверьте подключение и повторите.',
    nameLabel: 'Имя для участников',
    bioLabel: 'О себе (необязательно)',
    publicHint: 'Если выключить, профиль, отзывы и участие будут скрыты от других.',
    acknowledge: 'Разрешаю показывать мой профиль другим участникам.',
    saving: 'Сохраняем…',
    save: 'Сохранить профиль',
  },
  /** The editor of the own review of a diet. */
  reviewForm: {
    editTitle: 'Редактировать отзыв',
    newTitle: 'Ваш отзыв',
    intro: 'Расскажите о собственном опыте: сколько времени следовали подходу, что подошло и что оказалось сложным.',
    ratingLabel: 'Ваша оценка · от 1 до 5',
    bodyLabel: 'Опыт следования диете',
    resultsLabel: 'Результаты (необязательно)',
    resultsHint: 'Укажите период и изменения, которыми хотите поделиться',
    resultsNote: 'Результаты — ваш личный рассказ. Они не проверены приложением и не гарантируют такой же эффект другим людям.',
    acknowledge: 'Разрешаю опубликовать отзыв и указанные результаты вместе с моим публичным именем.',
    publishFailed: 'Отзыв не опубликован. Проверьте подключение и попробуйте снова.',
    publishing: 'Публикуем…',
    publish: 'Опубликовать отзыв',
  },
  reviewCard: {
    rating: (rating: string) => `${rating} / 5 · Оценка участника`,
    resultsLabel: 'Результаты со слов участника',
    report: 'Пожаловаться',
    reportReasonTitle: 'Причина жалобы',
    reportSent: 'Жалоба отправлена.',
    reportFailed: 'Не удалось отправить жалобу. Попробуйте снова.',
  },
  /** The question before an editor's unsaved changes are thrown away. */
  draftGuard: {
    title: 'Выйти без сохранения?',
    text: 'Изменения ещё не сохранены. Можно вернуться и закончить редактирование.',
    keepEditing: 'Продолжить',
    leave: 'Выйти без сохранения',
  },
  /** The card of a diet's latest reviews. */
  news: {
    title: 'Новости сообщества',
    intro: 'Последние опубликованные отзывы и результаты со слов участников.',
    loading: 'Загружаем отзывы…',
    loadFailedRetry: 'Не удалось загрузить отзывы. Повторить',
    none: 'Опубликованных отзывов пока нет.',
    openAll: 'Все отзывы и результаты',
  },
  /** The participant avatars and count on a diet card. */
  circles: {
    loading: 'Участники…',
    retry: 'Участники · повторить',
    none: 'Пока нет участников',
    /** The word after a count: 1 участник, 2 участника, 5 участников. */
    participantOne: 'участник',
    participantFew: 'участника',
    participantMany: 'участников',
  },
} as const);
