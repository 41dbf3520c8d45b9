import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core's browser build, as text to run in the page.
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** The serious and critical accessibility findings on the page now, as "rule: element, element". */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // A toast fading in or out is half transparent, which reads as low contrast: let finite animations end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run({ resultTypes: ['violations'] })).violations;
  })) as Finding[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
