import { expect, test } from '@playwright/test';
import { openHome, tap, topScreen } from './support/app';

// The information screen's own additions: its text kept off the screen's edges, and how to listen
// safely after what the app and binaural beats are.

for (const width of [412, 206]) {
  test(`at ${width} px wide the info text keeps a side margin, and "Listening safely" comes last`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await openHome(page);
    await tap(page, 'What is Velamira?');
    const info = topScreen(page);
    await expect(info.getByRole('heading', { name: 'Listening safely' })).toBeAttached();
    expect(await info.getByRole('heading').allTextContents()).toEqual([
      'Velamira',
      'What is Velamira?',
      'What are Binaural Beats?',
      'Listening safely',
    ]);
    const safety = info.getByText(/^Use headphones at a moderate volume\./);
    for (const words of ['driving', 'feel unwell', 'epilepsy or a seizure disorder', 'heart condition', 'pregnant']) {
      await expect(safety).toContainText(words);
    }
    // Every paragraph stands clear of both edges, and nothing pans sideways.
    for (const paragraph of await info.locator('p').all()) {
      const box = (await paragraph.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(width - (box.x + box.width)).toBeGreaterThanOrEqual(16);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  });
}
