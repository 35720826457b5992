import { useEffect, useRef, useState } from 'react';
import { LocalStore, storeFileName } from '../../core/local_store';
import { saveFeatureState } from '../../core/storage/feature_state';
import { PersonalFoodPage } from '../../features/today_v2/personal_food_page';
import { QuickAddPage } from '../../features/today_v2/quick_add_page';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { IdbFileSystem } from '../../platform/web/idb_file_system';
import { IdbSecureStorage } from '../../platform/web/idb_secure_storage';
import { createWebBackButton, createWebPlatform } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MainLandmark } from '../../toolkit/landmarks';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { useFontsReady } from './use_fonts_ready';

const fileDatabase = 'tavik-today-sample-files';
const secureDatabase = 'tavik-today-sample-secure';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Could not delete ${name}.`));
  });
}

/** A fresh encrypted store of its own, apart from the app's, with a few days of food entries. */
async function sampleStore(withHistory: boolean): Promise<LocalStore> {
  await deleteDatabase(fileDatabase);
  await deleteDatabase(secureDatabase);
  const platform = createWebPlatform({ fileSystem: new IdbFileSystem(fileDatabase), secureStorage: new IdbSecureStorage(secureDatabase) });
  const store = LocalStore.secure(storeFileName, platform);
  await store.open();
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
  const locale = params.get('locale') === 'ru' ? 'ru' : 'en';
  const scale = Number(params.get('scale') ?? '1') || 1;
  const [backButton] = useState(createWebBackButton);
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale} documentLanguage>
        <div data-fonts-ready={fonts ? 'true' : 'false'}>
          <ToolkitRoot backButton={backButton} textScale={scale} reducedMotion direction="ltr">
            <Home params={params} />
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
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
