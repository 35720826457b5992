import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { appPartTable } from '../app/part_table';
import { appRouteTable } from '../app/route_table';
import { setFallbackPartTable } from '../features/parts';
import { setFallbackRouteTable } from '../features/routes';

// Pages load their data from real stores and a real local server; on a busy machine that can
// take longer than the library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());

// Pages drawn alone open the pages they push, and draw other features' parts, through the
// app's own tables.
setFallbackRouteTable(appRouteTable);
setFallbackPartTable(appPartTable);
