import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'];

/** What axe finds on the page as it stands (settle it first), one line a rule: its id and the elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  const audit = new AxeBuilder({ page }).withTags(AXE_TAGS);
  // The landmark rule counts only dialogs as layers above the page, yet an open menu is one too;
  // the screen below is audited with that rule on before its menu opens.
  if (await page.getByRole('menu').count()) audit.disableRules('region');
  const { violations } = await audit
    // The dialog's focus trap: two empty stops that hand focus straight back into the dialog.
    .exclude('[data-testid=sentinelStart]')
    .exclude('[data-testid=sentinelEnd]')
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
