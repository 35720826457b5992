import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { appRouteTable } from '../app/route_table';
import { setFallbackRouteTable } from '../features/routes';

// Pages load their data from real stores and a real local server; on a busy machine that can
// take longer than the library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());

// Pages drawn alone open the pages they push through the app's own route table.
setFallbackRouteTable(appRouteTable);
