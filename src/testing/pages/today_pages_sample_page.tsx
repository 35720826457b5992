import { useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { saveFeatureState } from '../../core/storage/feature_state';
import { PersonalFoodPage } from '../../features/today/personal_food_page';
import { QuickAddPage } from '../../features/today/quick_add_page';
import { MainLandmark } from '../../toolkit/landmarks';
import { useRootNavigator } from '../../toolkit/toolkit_root';
import { openWebStore } from '../web_store';
import { HarnessToolkitFrame } from './harness_frame';

const fileDatabase = 'tavik-today-sample-files';
const secureDatabase = 'tavik-today-sample-secure';

/** A fresh encrypted store of its own, apart from the app's, with a few days of food entries. */
async function sampleStore(withHistory: boolean): Promise<LocalStore> {
  const store = await openWebStore({ files: fileDatabase, secure: secureDatabase, fresh: true });
  if (withHistory) {
    await saveFeatureState(store, 'journal', {
      personal_food: {
        '2025-03-08': 'Завтрак — овсянка с ягодами.\nОбед — суп из чечевицы и салат.\nУжин — запечённая рыба с овощами, чай без сахара.\nПерекус — яблоко.',
        '2025-03-09': 'Omelette and toast; lentil soup; a pear.',
      },
    });
  }
  return store;
}

/**
 * Quick add or the food diary pushed as a root route over a store of its own, for browser
 * tests. Query: `show` ("quickAdd" or "personalFood"), `locale`, `scale`, `history` ("1": a few
 * earlier food days).
 */
export default function TodayPagesSamplePage({ params }: { params: URLSearchParams }) {
  return (
    <HarnessToolkitFrame params={params} documentLanguage>
      <Home params={params} />
    </HarnessToolkitFrame>
  );
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [result, setResult] = useState('open');
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void sampleStore(params.get('history') === '1').then(async (store) => {
      const page =
        params.get('show') === 'quickAdd' ? (
          <QuickAddPage store={store} onMeal={() => setResult('meal')} onPhotos={() => setResult('photos')} />
        ) : (
          <PersonalFoodPage store={store} date="2025-03-10" />
        );
      const value = await root.push(page, { name: 'today-page' });
      setResult(String(value));
    });
  });
  return (
    <MainLandmark style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }}>
      <p>
        result: <span data-testid="page-result">{result}</span>
      </p>
    </MainLandmark>
  );
}
