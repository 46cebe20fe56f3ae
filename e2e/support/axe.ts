// axe on a page as a listener meets it: once its fades have ended, so no colour is judged halfway.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** axe's violations on `page` once every animation but the endless ones (a turning ring, a focus pulse) has ended. */
export async function settledViolations(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  return (await new AxeBuilder({ page }).analyze()).violations;
}
