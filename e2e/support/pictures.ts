import type { Page } from 'playwright-core';

// The app fetches the map server's pictures itself and shows what it fetched
// (an object address in the browser), so a picture is found by the element
// that holds it, not by its server address.

/** The CSS selector of the pictures under the element with this test id, within another where given. */
export function pictureSelector(testId: string, within?: string): string {
  const scope = within === undefined ? '' : `[data-testid="${within}"] `;
  return `${scope}[data-testid="${testId}"] img`;
}

/** Waits until a picture the selector finds is drawn. */
export async function waitForPicture(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (found) =>
      [...document.querySelectorAll<HTMLImageElement>(found)].some(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    selector,
    { timeout: 15_000 },
  );
}
