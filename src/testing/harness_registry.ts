/*
 * Maps plain string names to loaders, so a test can start a check or a page knowing only its name.
 * A check goes through two calls: `tavikHarness.run` awaits the loader to get the function, then
 * calls that function with the test's arguments. A page goes through one: the start-up code awaits
 * the loader named by the `page` parameter and renders the component it gives, passing on the
 * query parameters. Checks that share a module also share its state until the page reloads,
 * because a repeated `import()` gives back the same module.
 */
import type { ComponentType } from 'react';

/**
 * What the browser tests can reach inside the harness page: named checks that run in the page
 * and return a JSON-able result, and named pages rendered alone (`harness.html?page=NAME`).
 * Loaded lazily so one broken module cannot take down unrelated checks.
 */
export type HarnessCheck = (args: unknown) => Promise<unknown>;

/**
 * The keys are typed as plain strings, so renaming one compiles cleanly and fails only when `run`
 * throws for the old name.
 */
export const harnessChecks: Record<string, () => Promise<HarnessCheck>> = {
  platformContract: async () => (await import('./checks/platform_checks')).runPlatformContract,
  writePersistent: async () => (await import('./checks/platform_checks')).writePersistent,
  readPersistent: async () => (await import('./checks/platform_checks')).readPersistent,
  startInterruptedReplace: async () => (await import('./checks/platform_checks')).startInterruptedReplace,
  inspectRawStorage: async () => (await import('./checks/platform_checks')).inspectRawStorage,
  apiReplies: async () => (await import('./checks/api_reply_checks')).runApiReplies,
  // The extra arrow fixes the phase and drops whatever arguments `run` was given. The import
  // happens when the check is called, not while it is loaded.
  storeWrite: async () => async () => (await import('./store_browser_check')).storeBrowserCheck({ phase: 'write' }),
  appStoreMeasurements: async () => (await import('./checks/app_store_check')).readAppStoreMeasurements,
  appProfileData: async () => (await import('./checks/app_store_check')).readAppProfileData,
  storeVerify: async () => async () => (await import('./store_browser_check')).storeBrowserCheck({ phase: 'verify' }),
  referenceLibrary: async () => (await import('./checks/reference_library_check')).loadReferenceLibrary,
  photoRetain: async () => (await import('./photo_browser_check')).photoRetainCheck,
  photoPaths: async () => (await import('./photo_browser_check')).photoPathsCheck,
  photoDecoder: async () => (await import('./photo_browser_check')).photoDecoderCheck,
  photoBenchSetup: async () => (await import('./photo_browser_check')).photoBenchSetup,
  programmeDayStore: async () => (await import('./programme_day_setup')).readProgrammeDayStore,
  seedAppProgramme: async () => (await import('./programme_day_setup')).seedAppProgramme,
  // Needs `{ dietId }` as its argument; run without arguments, it rejects when it takes the object
  // apart.
  seedAppDiary: async () => (await import('./app_diary_seed')).seedAppDiary,
  seedAppProfile: async () => (await import('./checks/app_profile_seed')).seedAppProfile,
};

/**
 * With `?page=gallery` the loader under `gallery` runs and its module's default export is drawn.
 * If a loader rejects, nothing is drawn and `ready` stays false.
 */
export const harnessPages: Record<string, () => Promise<ComponentType<{ params: URLSearchParams }>>> = {
  themeSample: async () => (await import('./pages/theme_sample_page')).default,
  gallery: async () => (await import('./pages/gallery_page')).default,
  shellSample: async () => (await import('./pages/shell_sample_page')).default,
  parametersSample: async () => (await import('./pages/parameters_sample_page')).default,
  signInSample: async () => (await import('./pages/sign_in_sample_page')).default,
  dietCompanions: async () => (await import('./pages/diet_companions_page')).default,
  dietDetail: async () => (await import('./pages/diet_detail_page')).default,
  socialPreviewsSample: async () => (await import('./pages/social_previews_sample_page')).default,
  formControls: async () => (await import('./pages/form_controls_page')).default,
  measurementEntry: async () => (await import('./pages/measurement_entry_sample_page')).default,
  progressChart: async () => (await import('./pages/progress_chart_page')).default,
  // Today loads the copy table before it shows a run; the sample page's panels read it too.
  todaySections: async () => {
    // Awaited before the page module is requested, so the copy is there by the first render.
    await (await import('../features/catalog/catalog_copy_on_use')).preloadCatalogCopy();
    return (await import('./pages/today_sections_sample_page')).default;
  },
  todayPages: async () => (await import('./pages/today_pages_sample_page')).default,
  programmeDay: async () => (await import('./pages/programme_day_sample_page')).default,
  planViews: async () => (await import('./pages/plan_views_sample_page')).default,
  diaryPages: async () => (await import('./pages/diary_pages_sample_page')).default,
  dietDetailPages: async () => (await import('./pages/diet_detail_pages_sample_page')).default,
  diaryViews: async () => (await import('./pages/diary_views_sample_page')).default,
};
