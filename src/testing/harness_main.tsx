import { createRoot } from 'react-dom/client';
import { ensureTimeZoneNames } from '../core/analytics/kpi';
import { loadAppLocalizations } from '../l10n/l10n';
import { AppPartTable } from '../app/part_table';
import { AppRouteTable } from '../app/route_table';
import { harnessChecks, harnessPages } from './harness_registry';

declare global {
  interface Window {
    tavikHarness: { run(name: string, args?: unknown): Promise<unknown>; ready: boolean };
  }
}

window.tavikHarness = {
  ready: false,
  async run(name, args) {
    const load = harnessChecks[name];
    if (!load) throw new Error(`Unknown harness check: ${name}`);
    return (await load())(args);
  },
};

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const pageName = params.get('page');
  const container = document.getElementById('root')!;
  // The sample pages draw in either language at once; the app loads Russian before it draws in
  // it. The app loads the accepted zone names before its first question about a zone other than
  // UTC; the sample pages and checks ask about any zone at any time.
  await Promise.all([loadAppLocalizations('ru'), ensureTimeZoneNames()]);
  if (pageName) {
    const load = harnessPages[pageName];
    if (!load) throw new Error(`Unknown harness page: ${pageName}`);
    const Page = await load();
    createRoot(container).render(
      <AppRouteTable>
        <AppPartTable>
          <Page params={params} />
        </AppPartTable>
      </AppRouteTable>,
    );
  }
  window.tavikHarness.ready = true;
}

void start();
