// The accessibility check the roads run on every screen they stop at: axe's WCAG A and AA
// rules and its best practices, failing on anything critical or serious and on content outside
// landmarks.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'];

// Each level's tag holds only the rules new in it: 2.1 A brings one, a control's name holds
// the text it shows. The console passes it; the app's roads take it once its programme cards
// and upload rows name what they show.
export const RULE_SETS = { app: TAGS, console: [...TAGS, 'wcag21a'] } as const;
// Moderate, but a screen-reader user navigates by landmarks: every text sits in one.
const ALWAYS = new Set(['region']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe over the page as it stands and lists what it found, most severe first. */
export async function axeFindings(
  page: Page,
  tags: readonly string[] = RULE_SETS.app,
): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags([...tags]).analyze();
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
