import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { buildTheme } from '../../src/theme/app_theme';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** Serious and critical findings of the WCAG 2.1 A and AA rules on what the target shows now. */
async function seriousFindings(target: Page | Frame): Promise<string[]> {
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
  return (findings as Finding[])
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map(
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
}

/**
 * Swaps the app's theme in place, as its theme holder applies one (role variables, the dark
 * palette class, the colour scheme), and answers how to put the shown one back.
 */
async function showOtherTheme(page: Page): Promise<{ other: string; restore: () => Promise<void> }> {
  const dark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  const theme = buildTheme(!dark);
  const saved = await page.evaluate(({ roles, brightness }) => {
    const root = document.documentElement;
    const before = Object.keys(roles).map((role) => [role, root.style.getPropertyValue(`--quva-${role}`)]);
    for (const [role, value] of Object.entries(roles)) root.style.setProperty(`--quva-${role}`, value);
    root.classList.toggle('ion-palette-dark', brightness === 'dark');
    const scheme = root.style.colorScheme;
    root.style.colorScheme = brightness;
    return { before, scheme };
  }, theme);
  await restyleShadowTrees(page);
  return {
    other: theme.brightness,
    restore: async () => {
      await page.evaluate(
        ({ before, scheme, dark }) => {
          const root = document.documentElement;
          for (const [role, value] of before) root.style.setProperty(`--quva-${role}`, value);
          root.classList.toggle('ion-palette-dark', dark);
          root.style.colorScheme = scheme;
        },
        { ...saved, dark },
      );
      await restyleShadowTrees(page);
    },
  };
}

/**
 * Chromium keeps some computed colours inside shadow trees (an item's background) after the
 * variables they come from change; taken out of layout for a moment they are computed again.
 * Scroll positions are put back, since leaving layout resets them.
 */
async function restyleShadowTrees(page: Page): Promise<void> {
  // no helper functions in here: the page lacks what the test runner adds to named functions
  await page.evaluate(() => {
    const scrolled: Array<[Element, number, number]> = [];
    const inShadow: HTMLElement[] = [];
    const roots: Array<Document | ShadowRoot> = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll('*')) {
        if (el.scrollTop || el.scrollLeft) scrolled.push([el, el.scrollTop, el.scrollLeft]);
        if (root !== document && el instanceof HTMLElement) inShadow.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    const displays = inShadow.map((el) => el.style.display);
    for (const el of inShadow) el.style.display = 'none';
    void document.documentElement.offsetHeight;
    inShadow.forEach((el, i) => (el.style.display = displays[i]));
    void document.documentElement.offsetHeight;
    for (const [el, top, left] of scrolled) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  });
}

/**
 * Runs the accessibility rules (WCAG 2.1 A and AA) on what the page shows now and fails on any
 * serious or critical finding, naming each rule and the elements it found. The app's screens are
 * checked in both themes; a frame is checked as it is shown (its page takes the theme it was
 * opened with).
 */
export async function assertAccessible(target: Page | Frame, what: string): Promise<void> {
  const problems: string[] = [];
  const shown = await seriousFindings(target);
  if (shown.length > 0) problems.push(`${what}: accessibility findings\n  ${shown.join('\n  ')}`);
  if ('mainFrame' in target) {
    const { other, restore } = await showOtherTheme(target);
    try {
      const swapped = await seriousFindings(target);
      if (swapped.length > 0)
        problems.push(`${what}, in the ${other} theme: accessibility findings\n  ${swapped.join('\n  ')}`);
    } finally {
      await restore();
    }
  }
  assert.equal(problems.length, 0, problems.join('\n'));
}
