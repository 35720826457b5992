import { afterAll } from 'vitest';
import { releaseFileResources } from './browser';

// Files of one worker share its Chromium and its API port: whatever a file left open is closed
// when it ends, before the next file of the worker starts.
afterAll(releaseFileResources);
