import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import { expectNoPageProblems } from './browser';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What fails a screen: anything serious or critical, content outside every landmark, and
 * headings that skip a level (a screen reader's outline of the page).
 */
export function blockingViolations(violations: readonly Result[]): Result[] {
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region' || v.id === 'heading-order');
}

function describeViolations(label: string, violations: readonly Result[]): string {
  const lines = violations.flatMap((v) => [
    `  ${v.id} (${v.impact ?? 'no impact'}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    at ${n.target.join(' ')}`),
    ...(v.nodes.length > 5 ? [`    … and ${v.nodes.length - 5} more`] : []),
  ]);
  return `Accessibility check failed on "${label}":\n${lines.join('\n')}`;
}

/**
 * Runs axe-core on the page as it is now and fails on any serious or critical finding and on
 * any "region" or "heading-order" finding. The engine is injected from the local package (no network); it stays
 * on the page until the next navigation. Call it on every screen state a browser test visits.
 * It also fails when the page has reported a problem so far (see `expectNoPageProblems`).
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  expectNoPageProblems(page);
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated through the debugging protocol, so a page's content security policy cannot block it.
  if (!loaded) await page.evaluate(`${axeSource}\n;undefined`);
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  })) as AxeResults;
  const blocking = blockingViolations(results.violations);
  if (blocking.length > 0) throw new Error(describeViolations(label, blocking));
}
