import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages load their data from real stores and a real local server; on a busy machine that can
// take longer than the library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
