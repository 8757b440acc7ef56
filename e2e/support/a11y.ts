import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/**
 * Checks the screen as it stands with axe: no violation of impact serious or critical. Hidden pages of
 * the navigation stack are left out; they are not on screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let Ionic finish its transitions, so that contrast is measured on the final colours.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    // Tap targets of at least 24×24 CSS px; axe leaves this rule off by default.
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n  ')}`,
    );
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}
