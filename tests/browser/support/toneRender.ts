/*
 * Each call loads the harness page afresh, waits for its `toneHarness` global, has the plan
 * rendered there and decodes the base64 text that comes back into one float array per ear.
 */
import type { Page } from '@playwright/test';
import type { RenderPlan, RenderResult, ToneHarness } from '../../harness/api';

// Renders a plan on the harness page (the app's own sound code, offline) and hands back each ear.

export interface Render {
  sampleRate: number;
  left: Float32Array;
  right: Float32Array;
  stopsCompleted: number;
  readThrough: RenderResult['readThrough'];
}

export async function render(page: Page, plan: RenderPlan): Promise<Render> {
  await page.goto(`${process.env.APP_ORIGIN}/harness/`);
  await page.waitForFunction(() => 'toneHarness' in window);
  const result = await page.evaluate(
    (p) => (window as unknown as { toneHarness: ToneHarness }).toneHarness.render(p),
    plan,
  );
  // The copy gives the floats a buffer of their own, starting at offset 0; a Node Buffer may sit
  // inside a larger shared pool.
  const decode = (text: string) => new Float32Array(new Uint8Array(Buffer.from(text, 'base64')).buffer);
  return {
    sampleRate: result.sampleRate,
    left: decode(result.channels[0]),
    right: decode(result.channels[1]),
    stopsCompleted: result.stopsCompleted,
    readThrough: result.readThrough,
  };
}
