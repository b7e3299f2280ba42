// The accessibility check the roads run on every screen they stop at: axe's WCAG A and AA
// rules and its best practices, failing on anything critical or serious and on content outside
// landmarks.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
// Moderate, but a screen-reader user navigates by landmarks: every text sits in one.
const ALWAYS = new Set(['region']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe over the page as it stands and lists what it found, most severe first. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    }))
    .sort((a, b) => rank(a.impact) - rank(b.impact));
}

function rank(impact: string): number {
  return ['critical', 'serious', 'moderate', 'minor'].indexOf(impact);
}

export function blocking(finding: Finding): boolean {
  return finding.impact === 'critical' || finding.impact === 'serious' || ALWAYS.has(finding.rule);
}
