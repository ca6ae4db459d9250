import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Page } from 'playwright-core';

// What a screen offers someone who cannot see it well or press small things:
// the accessibility engine's rules (contrast, names, roles, structure), and
// from the browser's own accessibility tree, what a screen reader announces
// for each control and how large each control is to a finger.

/** The smallest control a finger hits reliably, in layout pixels. */
export const MIN_TARGET = 44;

const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

// icon glyphs live in the private use areas: a screen reader reads nothing for them
const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

export interface EngineFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface ControlFinding {
  role: string;
  name: string;
  width: number;
  height: number;
  problem: 'no role' | 'no name' | 'too small';
}

export interface ScreenAudit {
  screen: string;
  viewport: { width: number; height: number };
  engine: EngineFinding[];
  controls: ControlFinding[];
}

interface AxNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

async function engineFindings(page: Page): Promise<EngineFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

async function tabIndexOf(session: CDPSession, backendNodeId: number): Promise<string | undefined> {
  const { node } = await session.send('DOM.describeNode', { backendNodeId });
  const attributes = node.attributes ?? [];
  const at = attributes.indexOf('tabindex');
  return at === -1 ? undefined : attributes[at + 1];
}

async function controlFindings(page: Page): Promise<ControlFinding[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const findings: ControlFinding[] = [];
    for (const node of nodes) {
      if (node.ignored || node.backendDOMNodeId === undefined) continue;
      const role = String(node.role?.value ?? '');
      const has = (name: string) =>
        (node.properties ?? []).some(
          (property) => property.name === name && property.value.value === true,
        );
      const focusable = has('focusable');
      const isControl = CONTROL_ROLES.has(role);
      if (!isControl && !(focusable && ['generic', 'none', ''].includes(role))) continue;
      // taken out of the keyboard's order and announced as nothing: a backdrop for a tap beside a panel
      if (!isControl && (await tabIndexOf(session, node.backendDOMNodeId)) === '-1') continue;
      let box: { width: number; height: number };
      try {
        const { model } = await session.send('DOM.getBoxModel', {
          backendNodeId: node.backendDOMNodeId,
        });
        box = { width: model.width, height: model.height };
      } catch {
        continue; // not rendered: nothing to press
      }
      if (box.width === 0 || box.height === 0) continue;
      const name = String(node.name?.value ?? '');
      const spoken = name.replace(ICON_GLYPHS, '').trim();
      const found = { role, name, width: Math.round(box.width), height: Math.round(box.height) };
      if (!isControl) findings.push({ ...found, problem: 'no role' });
      else if (spoken === '') findings.push({ ...found, problem: 'no name' });
      // a control that cannot be used is nothing to aim at: a read-only check mark, a greyed button
      const aimedAt = !has('disabled');
      if (aimedAt && (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5)) {
        findings.push({ ...found, problem: 'too small' });
      }
    }
    return findings;
  } finally {
    await session.detach();
  }
}

/** Everything found on the screen as it is shown now. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  return {
    screen,
    viewport: page.viewportSize() ?? { width: 0, height: 0 },
    engine: await engineFindings(page),
    controls: await controlFindings(page),
  };
}

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** The findings that keep a screen from being usable by everyone. */
export function blockingFindings(audit: ScreenAudit): string[] {
  const place = `${audit.screen} at ${audit.viewport.width}×${audit.viewport.height}`;
  return [
    ...audit.engine
      .filter(({ impact }) => BLOCKING_IMPACTS.has(impact))
      .map(({ rule, impact, targets }) => `${place}: ${rule} (${impact}) at ${targets.join(', ')}`),
    ...audit.controls.map(
      ({ role, name, width, height, problem }) =>
        `${place}: ${problem}: ${role || 'element'} "${name}" ${width}×${height}`,
    ),
  ];
}
