import type { Page } from 'playwright-core';

// The app's navigator, found in the page through React's own bookkeeping on
// the page's elements (the navigation every screen is handed): a flow may have
// to begin at a screen whose way in belongs to another screen, with the stack
// below it as the app would have it. Undefined until a screen is shown.
const FIND_NAVIGATOR = `(() => {
  const element = document.querySelector('#root *');
  const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  if (!key) return undefined;
  let top = element[key];
  while (top.return) top = top.return;
  const pending = [top.stateNode.current];
  while (pending.length > 0) {
    const fiber = pending.pop();
    if (fiber === null || fiber === undefined) continue;
    const navigation = fiber.memoizedProps && fiber.memoizedProps.navigation;
    if (navigation && typeof navigation.navigate === 'function' && typeof navigation.getState === 'function') {
      return navigation;
    }
    pending.push(fiber.child, fiber.sibling);
  }
  return undefined;
})()`;

const CURRENT_ROUTE = `(() => {
  const navigation = ${FIND_NAVIGATOR};
  const state = navigation && navigation.getState();
  return state ? state.routes[state.index].name : undefined;
})()`;

/** Opens a route as the app's own navigation would, on top of the stack. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(
    `${FIND_NAVIGATOR}.navigate(${JSON.stringify(name)}, ${JSON.stringify(params)})`,
  );
}

/** Waits until the route is on top of the app's stack. */
export async function waitForRoute(page: Page, name: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(`${CURRENT_ROUTE} === ${JSON.stringify(name)}`, undefined, {
    timeout,
    polling: 50,
  });
}

/**
 * Waits until the main map shows the drone's battery: before its first
 * reading a take-off or a mission asks first, as it does on a low battery.
 */
export async function waitForBatteryReading(page: Page, timeout?: number): Promise<void> {
  await page
    .getByText(/^Battery \d+%$/)
    .first()
    .waitFor({ timeout });
}
