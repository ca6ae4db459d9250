import type { Page } from 'playwright-core';

// The mission editor as the operator works it: buttons by their titles, the
// action picker, and the step rows read back as they show.

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Adds a step through the action picker. A press that lands while the picker
 * is still opening is not taken on a busy machine, so the entry is pressed
 * again until the picker closes.
 */
export async function pick(page: Page, entry: string): Promise<void> {
  await button(page, 'Add new action').click();
  const picker = page.getByLabel('close picker');
  for (let attempt = 1; ; attempt += 1) {
    await button(page, entry).click();
    try {
      await picker.waitFor({ state: 'detached', timeout: 2000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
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
