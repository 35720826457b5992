import { featureTexts } from './feature_texts';

/** The texts of the shared page frames. */
export const pageKitTexts = featureTexts(
  {
    /** The bar at the top of a page. */
    appBar: {
      back: 'Назад',
    },
  },
  {
    appBar: {
      back: 'Back',
    },
  },
);
