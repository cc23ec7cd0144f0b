// Accessibility check of the screen showing, with axe-core. The built app's CSP allows only its own
// scripts, and an inline script tag would be refused; axe is therefore evaluated through the browser's
// debugging protocol (page.evaluate), which the page's CSP does not govern. The product's CSP stays as
// it is.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** Findings at these levels fail the check; moderate and minor ones are printed only. */
const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * Rules left off everywhere, each with its reason. Only markup the app cannot mend from outside
 * belongs here.
 */
export const RULES_LEFT_OFF: Record<string, string> = {};

export interface A11yFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe over the page as it shows now and returns the findings at every level. */
export async function a11yFindings(page: Page, disableRules: string[] = []): Promise<A11yFinding[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  // Colours are read as they show: a toast or popup halfway through its fade would count as faint
  // text. Endless animations (a spinner) are left running.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
  const rules = Object.fromEntries(
    [...Object.keys(RULES_LEFT_OFF), ...disableRules].map((id) => [id, { enabled: false }]),
  );
  return page.evaluate(async (ruleOptions) => {
    type AxeResult = {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: unknown[] }>;
      }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { rules: ruleOptions, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  }, rules);
}

/**
 * Fails when axe finds a serious or critical violation on the page as it shows now. `label` names the
 * screen in the failure message.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  options: { disableRules?: string[] } = {},
): Promise<void> {
  const findings = await a11yFindings(page, options.disableRules);
  const failing = findings.filter((f) => f.impact !== null && FAILING_IMPACTS.includes(f.impact));
  const others = findings.filter((f) => !failing.includes(f));
  if (others.length > 0) {
    console.log(`[axe] ${label}: ${others.map((f) => `${f.id} (${f.impact})`).join(', ')}`);
  }
  const report = failing.map((f) => `${f.id} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`);
  expect(report, `serious or critical accessibility findings on ${label}`).toEqual([]);
}

/**
 * The serious and critical violations on the page as it shows now, in axe's own shape (for tests that
 * compare the list themselves; `expectNoSeriousA11yViolations` is the one to use).
 */
export async function seriousViolations(
  page: Page,
): Promise<Array<{ id: string; impact: string | null; help: string; nodes: { target: string[] }[] }>> {
  const findings = await a11yFindings(page);
  return findings
    .filter((f) => f.impact !== null && FAILING_IMPACTS.includes(f.impact))
    .map((f) => ({
      id: f.id,
      impact: f.impact,
      help: f.help,
      nodes: f.targets.map((t) => ({ target: [t] })),
    }));
}
