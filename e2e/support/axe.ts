import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/**
 * Runs the accessibility rules (WCAG 2.1 A and AA) on what the page shows now and fails on
 * any serious or critical finding, naming each rule and the elements it found.
 */
export async function assertAccessible(target: Page | Frame, what: string): Promise<void> {
  const loaded = await target.evaluate(() => 'axe' in window);
  // evaluated rather than added as a script tag, which a page's content policy may refuse
  if (!loaded) await target.evaluate(AXE_SOURCE);
  const findings = await target.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (...args: unknown[]) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations;
  });
  const serious = (findings as Finding[]).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const described = serious.map(
    (f) =>
      `${f.id} (${f.impact}): ${f.help}\n` +
      f.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `    ${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n')[1]?.trim() ?? ''}` : ''}`,
        )
        .join('\n'),
  );
  assert.equal(serious.length, 0, `${what}: accessibility findings\n  ${described.join('\n  ')}`);
}
