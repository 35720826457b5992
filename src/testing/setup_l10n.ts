import { loadAppLocalizations } from '../l10n/l10n';

// The app loads the Russian texts before it draws in Russian; tests draw in either language at once.
await loadAppLocalizations('ru');
