import type { Page } from 'playwright-core';

// The mission editor as the operator works it: buttons by their titles, the
// action picker, and the step rows read back as they show.

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Adds a step through the action picker: one press of its entry, which closes the picker. */
export async function pick(page: Page, entry: string): Promise<void> {
  await button(page, 'Add new action').click();
  await button(page, entry).click();
  await page.getByLabel('close picker').waitFor({ state: 'detached' });
}

/** The step rows of the editor, top to bottom: position and label. */
export async function stepRows(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="draggable-item-"]');
  const texts = await rows.evaluateAll((found) => found.map((row) => row.textContent ?? ''));
  // icon glyphs are private-use characters; a swipe action's title sits beside the label
  return texts.map((text) =>
    text.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').replace('Remove', ''),
  );
}
