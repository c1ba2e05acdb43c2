// The automated accessibility audit of the browser flows: axe-core over the
// page as it stands, failing on every critical or serious finding that the
// short allow-list below does not excuse. `saveScreen` audits each state it
// saves, and every test's last state is audited when the test ends
// (fixtures.ts), so a flow is audited without asking; a flow calls
// `expectNoA11yViolations` itself for the states in between.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];
type AxeNode = AxeViolation['nodes'][number];

/** Impacts that fail a flow; moderate and minor ones are attached to the report. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Findings the audit cannot judge here. Each entry names the rule, optionally
 * the elements it covers (a part of their selector or HTML), and why.
 */
export const A11Y_ALLOW_LIST: readonly { rule: string; where?: RegExp; reason: string }[] = [];

function allowed(rule: string, node: AxeNode): boolean {
  return A11Y_ALLOW_LIST.some((entry) => {
    if (entry.rule !== rule) return false;
    if (entry.where === undefined) return true;
    return entry.where.test(node.target.join(' ')) || entry.where.test(node.html);
  });
}

/** One line per failing element: "rule (impact): help — target — html". */
export function failingFindings(results: Pick<AxeResults, 'violations'>): string[] {
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      if (allowed(violation.id, node)) continue;
      const html = node.html.length > 160 ? `${node.html.slice(0, 157)}...` : node.html;
      lines.push(
        `${violation.id} (${violation.impact}): ${violation.help} — ${node.target.join(' ')} — ${html}`,
      );
    }
  }
  return lines;
}

function minorFindings(results: Pick<AxeResults, 'violations'>): string[] {
  return results.violations
    .filter((v) => !FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.length} element(s)`);
}

/**
 * Waits (up to 3 s) for the page's running CSS animations and transitions that
 * end by themselves (an entrance, a drawer sliding): text caught half faded
 * in would be judged at the wrong contrast. Endless loops are not waited for.
 */
async function finiteAnimationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(finite), new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
}

/** Runs axe-core over the whole page (WCAG 2.1 A and AA rules and best practices). */
export async function auditPage(page: Page): Promise<AxeResults> {
  return new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
}

/**
 * Fails the test when the page in its current state has a critical or serious
 * accessibility violation outside the allow-list. `stateName` names the state
 * in the failure and in the report (e.g. "login-error-banner").
 */
export async function expectNoA11yViolations(page: Page, stateName: string): Promise<void> {
  await finiteAnimationsDone(page);
  const results = await auditPage(page);
  const minor = minorFindings(results);
  if (minor.length > 0) {
    test
      .info()
      .annotations.push({ type: 'a11y (moderate/minor)', description: `${stateName}: ${minor.join('; ')}` });
  }
  const failing = failingFindings(results);
  expect(failing, `accessibility audit of "${stateName}" (${page.url()})`).toEqual([]);
}
