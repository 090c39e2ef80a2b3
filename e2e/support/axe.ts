import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, pageInPlace } from './harness.ts';

/** The axe-core build that runs inside the page, read once per test process. */
let axeSource: string | undefined;
function axeScript(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeNode {
  target: unknown[];
  html: string;
  text?: string;
  failureSummary?: string;
  any: { id: string; data?: unknown }[];
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/**
 * Rules whose findings are printed (and added to e2e/artifacts/axe_contrast.tsv) but do not
 * fail a journey: several colours are the brand's own (orange buttons, slate text).
 */
const REPORTED_ONLY = new Set(['color-contrast']);

export interface CheckA11yOptions {
  /** Checks the frame drawn while a page's code loads, instead of waiting for the page. */
  standIn?: boolean;
  /** CSS selectors of parts of the page to leave out (a third-party map canvas, say). */
  exclude?: string[];
  /**
   * CSS selectors of small or crowded targets whose action a full-size control on the same
   * page also offers (the target-size rule's "equivalent" exception): map pins, whose every
   * facility is a row of the facility list. Only target-size is waived for them.
   */
  equivalentTargets?: string[];
}

interface ContrastFinding {
  page: string;
  ratio: number;
  expected: string;
  foreground: string;
  background: string;
  fontSize: string;
  text: string;
  target: string;
}

const nodeTarget = (node: AxeNode) => node.target.map(String).join(' ');
const snippet = (html: string) => html.replace(/\s+/g, ' ').slice(0, 200);

function contrastOf(page: string, node: AxeNode): ContrastFinding {
  const data = (node.any.find((c) => c.id === 'color-contrast')?.data ?? {}) as Record<
    string,
    unknown
  >;
  const text = node.text || snippet(node.html);
  return {
    page,
    ratio: Number(data.contrastRatio ?? 0),
    expected: String(data.expectedContrastRatio ?? ''),
    foreground: String(data.fgColor ?? ''),
    background: String(data.bgColor ?? ''),
    fontSize: String(data.fontSize ?? ''),
    text,
    target: nodeTarget(node),
  };
}

/**
 * Runs axe-core on the page as it is now. Fails on any violation, minor ones included, naming
 * the rule, each element and a screenshot in e2e/artifacts/; colour contrast is printed only.
 * Call it once the page shows what it is meant to show: `await checkA11y(page, 'sign-in')`.
 */
export async function checkA11y(
  page: Page,
  name: string,
  options: CheckA11yOptions = {},
): Promise<void> {
  // Fonts and the first layout settle before contrast and sizes are measured.
  // A heading the journey waited for may be the stand-in's, drawn while the page's code loads.
  if (!options.standIn) await pageInPlace(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated, not added as a script element: the app's content policy refuses inline scripts.
    await page.evaluate(`${axeScript()}\n;undefined`);
  }
  const violations = await page.evaluate(
    async ({ exclude, equivalentTargets }) => {
      type Axe = {
        run(context: unknown, options: unknown): Promise<{ violations: unknown[] }>;
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const context = exclude.length ? { include: [document], exclude } : document;
      const result = await axe.run(context, {
        resultTypes: ['violations'],
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
      });
      type Found = { id: string; nodes: { target: unknown[]; text?: string }[] };
      const at = (node: Found['nodes'][number]) => {
        const selector = node.target[0];
        return typeof selector === 'string' ? document.querySelector(selector) : null;
      };
      if (equivalentTargets.length) {
        const waived = equivalentTargets.join(', ');
        const sized = (result.violations as Found[]).find((v) => v.id === 'target-size');
        if (sized) sized.nodes = sized.nodes.filter((node) => !at(node)?.matches(waived));
        result.violations = (result.violations as Found[]).filter((v) => v.nodes.length > 0);
      }
      // The words of each low-contrast element, for the report (axe shortens its html).
      for (const v of result.violations as Found[]) {
        if (v.id !== 'color-contrast') continue;
        for (const node of v.nodes) {
          node.text = (at(node)?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
        }
      }
      return result.violations;
    },
    { exclude: options.exclude ?? [], equivalentTargets: options.equivalentTargets ?? [] },
  );

  const all = violations as AxeViolation[];
  const contrast = all
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => contrastOf(name, n)));
  if (contrast.length) {
    const figures = contrast.map(
      (f) => `  ${f.ratio}:1 (needs ${f.expected}) ${f.foreground} on ${f.background} "${f.text}"`,
    );
    console.log(`[axe ${name}] colour contrast, reported only:\n${figures.join('\n')}`);
    mkdirSync(ARTIFACTS, { recursive: true });
    appendFileSync(
      path.join(ARTIFACTS, 'axe_contrast.tsv'),
      contrast
        .map((f) => [f.page, f.ratio, f.foreground, f.background, f.fontSize, f.text].join('\t'))
        .join('\n') + '\n',
    );
  }

  const failing = all.filter((v) => !REPORTED_ONLY.has(v.id));
  if (!failing.length) return;

  const lines: string[] = [];
  for (const v of failing) {
    lines.push(`${v.impact ?? 'unrated'} ${v.id}: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes) {
      lines.push(`    at ${nodeTarget(node)}`);
      lines.push(`       ${snippet(node.html)}`);
      if (node.failureSummary) lines.push(`       ${node.failureSummary.replace(/\n\s*/g, ' ')}`);
    }
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const shot = path.join(ARTIFACTS, `axe_${name.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.png`);
  await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
  throw new Error(
    `axe found ${failing.length} rule(s) broken on "${name}" (screenshot ${path.relative(process.cwd(), shot)}):\n${lines.join('\n')}`,
  );
}
