import './theme/fonts';
import { browserLocales, showStartupFailure } from './app/startup_failure';
import { preopenAppDatabases } from './platform/web/app_databases';

/**
 * The entry point. The app itself is loaded here rather than imported above, so that even a
 * failure to load or evaluate its code ends in the failure text instead of a blank page.
 */
async function main(): Promise<void> {
  // The databases open while the app's code loads; the start-up needs them first.
  preopenAppDatabases();
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element.');
  const { startTavik } = await import('./app/app_main');
  await startTavik(container);
}

main().catch(() => {
  showStartupFailure(document.getElementById('root') ?? document.body, browserLocales());
});
