import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rule sets the app is held to: WCAG 2.1 A and AA (2.0's rules are part of 2.1). */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeFinding {
  rule: string;
  help: string;
  nodes: Array<{ target: string; summary: string; html: string }>;
}

/** Runs axe-core over what the page shows now (or only what `within` selects) and gives its violations. */
export async function axeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  const builder = new AxeBuilder({ page }).withTags(wcagTags);
  const results = await (within === undefined ? builder : builder.include(within)).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      summary: node.failureSummary ?? '',
      html: node.html.slice(0, 200),
    })),
  }));
}

/** One line per violating node: the rule, the node and what axe says is wrong with it. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .flatMap((finding) =>
      finding.nodes.map(
        (node) => `${finding.rule} (${finding.help})\n  node: ${node.target}\n  html: ${node.html}\n  ${node.summary.replace(/\n/g, '\n  ')}`,
      ),
    )
    .join('\n');
}

/**
 * Fails with every violating node listed when the page, as it is now, breaks a WCAG 2.1 A/AA rule.
 * With AXE_REPORT_ONLY=1 it prints the findings and goes on, to survey a screen being mended.
 */
export async function assertAccessible(page: Page, state: string): Promise<void> {
  const findings = await axeFindings(page);
  const count = findings.reduce((sum, finding) => sum + finding.nodes.length, 0);
  if (process.env.AXE_REPORT_ONLY === '1') {
    console.log(`AXE ${state}: ${count}\n${describeFindings(findings)}`);
    return;
  }
  assert.equal(count, 0, `${state}: ${count} axe violation(s)\n${describeFindings(findings)}`);
}
