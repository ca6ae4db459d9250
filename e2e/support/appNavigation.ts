import type { Page } from 'playwright-core';

// The app's navigator, found in the page through React's own bookkeeping on
// the page's elements (the navigation every screen is handed): the web build offers no address per screen, and a flow
// may have to begin at a screen whose way in belongs to another screen.
const FIND_NAVIGATOR = `
  const element = document.querySelector('#root *');
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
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
  throw new Error('no navigator in the page');
`;

/** Opens a route as the app's own navigation would, on top of the stack. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(
    `(() => { ${FIND_NAVIGATOR} })().navigate(${JSON.stringify(name)}, ${JSON.stringify(params)})`,
  );
}

/** The name of the route on top of the app's stack. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(`(() => {
    const state = (() => { ${FIND_NAVIGATOR} })().getState();
    return state.routes[state.index].name;
  })()`);
}
