/** Runs axe-core on the screen the phone shows, at a phone's width and at the narrowest one. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The widths every screen must read well at: a usual phone, and the narrowest still sold. */
export const WIDTHS = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface Finding {
  where: string;
  width: number;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeResult {
  violations: Array<{
    id: string;
    impact?: string | null;
    help: string;
    nodes: Array<{ target: unknown[]; failureSummary?: string }>;
  }>;
}

/**
 * The critical and serious violations on the current screen at each width. Pages the
 * shell keeps hidden under the top one are display:none, which axe leaves out.
 */
export async function audit(page: Page, where: string): Promise<Finding[]> {
  const found: Finding[] = [];
  // Evaluated through the debugging protocol: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    // Let layout settle and any transition end before reading colours.
    await page.waitForTimeout(250);
    const result = (await page.evaluate(
      (tags) =>
        (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
        }),
      TAGS,
    )) as AxeResult;
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      found.push({
        where,
        width: size.width,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes
          .slice(0, 6)
          .map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n')[1] ?? ''}`),
      });
    }
  }
  await page.setViewportSize(WIDTHS[0]);
  return found;
}
