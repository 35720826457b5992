import { useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { MetricType } from '../../core/records/measurement_models';
import { UserParameters } from '../../core/records/user_parameters';
import { MeasurementEntryPage } from '../../features/progress/measurement_entry_page';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { createWebBackButton } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { DatePickerScope } from '../../toolkit/date_picker';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { FakeDatePicker } from '../fake_date_picker';
import { useFontsReady } from './use_fonts_ready';
import { openWebStore } from '../web_store';
import { harnessLocale, harnessScale } from './harness_frame';

declare global {
  interface Window {
    /** The page's date picker; a test queues its answer with `willPick("YYYY-MM-DD")`. */
    tavikDatePicker?: FakeDatePicker;
  }
}

const fileDatabase = 'tavik-entry-sample-files';
const secureDatabase = 'tavik-entry-sample-secure';

/** A fresh encrypted store of its own (apart from the app's), with the profile's units set. */
async function sampleStore(units: string): Promise<LocalStore> {
  const store = await openWebStore({ files: fileDatabase, secure: secureDatabase, fresh: true });
  await store.saveProfile(UserParameters.defaults.copyWith({ units }));
  return store;
}

/**
 * The measurement entry page pushed as a root route, for browser tests, over a store of its
 * own and the test date picker. Query: `locale`, `scale`, `metric` (a metric name, default
 * weight), `units` ("imperial"; default metric). Below the page, `data-testid="entry-result"`
 * shows the pushed route's result and `data-testid="saved"` the stored rows' JSON.
 */
export default function MeasurementEntrySamplePage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  const scale = harnessScale(params);
  const [backButton] = useState(createWebBackButton);
  const [picker] = useState(() => {
    const fake = new FakeDatePicker();
    window.tavikDatePicker = fake;
    return fake;
  });
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale}>
        <div data-fonts-ready={fonts ? 'true' : 'false'}>
          <DatePickerScope picker={picker}>
            <ToolkitRoot backButton={backButton} textScale={scale} reducedMotion direction="ltr">
              <Home params={params} />
            </ToolkitRoot>
          </DatePickerScope>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [result, setResult] = useState('open');
  const [saved, setSaved] = useState('');
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const metric = MetricType.byName(params.get('metric') ?? 'weight');
    void sampleStore(params.get('units') ?? 'metric').then(async (store) => {
      const value = await root.push(<MeasurementEntryPage store={store} initialMetric={metric} />, { name: 'measurement-entry' });
      setResult(String(value));
      setSaved(JSON.stringify((await store.listMeasurements()).map((row) => row.toStoreJson())));
    });
  });
  return (
    <main style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }}>
      <p>
        result: <span data-testid="entry-result">{result}</span>
      </p>
      <pre data-testid="saved" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {saved}
      </pre>
    </main>
  );
}
