import { featureTexts } from './feature_texts';

/** The texts of the app's frame: the top bar and the bottom bar. */
export const shellTexts = featureTexts(
  {
    /** The top bar above the destinations. */
    topBar: {
      /** The product's Russian name, the same in every language. */
      brand: 'Тавик',
      reminders: 'Напоминания',
      settings: 'Настройки',
    },
    /** The bottom bar; `drawn` marks with "|" where a label may break with a visible hyphen. */
    bottomBar: {
      sections: 'Разделы приложения',
      items: {
        today: { label: 'Главная', drawn: 'Глав|ная' },
        diets: { label: 'Диеты', drawn: 'Дие|ты' },
        results: { label: 'Статистика', drawn: 'Ста|ти|сти|ка' },
        profile: { label: 'Профиль', drawn: 'Про|филь' },
      },
    },
  },
  {
    topBar: {
      brand: 'Тавик',
      reminders: 'Reminders',
      settings: 'Settings',
    },
    bottomBar: {
      sections: 'App sections',
      items: {
        today: { label: 'Home', drawn: 'Home' },
        diets: { label: 'Diets', drawn: 'Di|ets' },
        results: { label: 'Stats', drawn: 'Stats' },
        profile: { label: 'Profile', drawn: 'Pro|file' },
      },
    },
  },
);
