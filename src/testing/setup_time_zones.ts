import { ensureTimeZoneData } from '../core/analytics/kpi';

// The app loads the zone rules before its first conversion in a zone other than UTC; tests
// convert in any zone at any time, so every test file starts with them loaded.
await ensureTimeZoneData();
