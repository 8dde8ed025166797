// Reads Chromium's accessibility tree of a page, as a screen reader meets it, and lists what would
// leave its user stuck: controls without a name or a role, a control inside a control, radios
// outside a radio group, and headings without a level.
import type { Page } from 'playwright-core';

type AxValue = { value?: unknown };
type AxNode = {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
};

/** Roles a user can act on; a focusable node must have one of these. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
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
  'TextField',
]);

// Focusable containers a keyboard user scrolls or lands in, which need no name of their own.
const CONTAINER_ROLES = new Set(['RootWebArea', 'dialog', 'alertdialog', 'scrollbar', 'tabpanel', 'list', 'grid', 'application', 'region']);

/** A node of the tree in the form a failure message shows it. */
export type AxEntry = {
  role: string;
  name: string;
  level?: number;
  /** In the tab order by its own `tabindex` (Chromium also lets the keyboard into plain scrollers). */
  tabStop: boolean;
  control: boolean;
  path: string[];
  /** The element's test id, to tell which one a failure means. */
  testId?: string;
};

function property(node: AxNode, name: string): unknown {
  return node.properties?.find((p) => p.name === name)?.value.value;
}

/** Every node that is not hidden from assistive technology, in document order, with its ancestors' roles. */
export async function readAxTree(page: Page): Promise<AxEntry[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const root = nodes.find((n) => n.parentId === undefined);
    const out: AxEntry[] = [];
    const attributes = async (node: AxNode): Promise<Map<string, string>> => {
      if (node.backendDOMNodeId === undefined) return new Map();
      const { node: dom } = (await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })) as { node: { attributes?: string[] } };
      const list = dom.attributes ?? [];
      return new Map(list.flatMap((name, i) => (i % 2 === 0 ? [[name, list[i + 1] ?? ''] as const] : [])));
    };
    const walk = async (node: AxNode, path: string[]) => {
      const role = String(node.role?.value ?? '');
      let next = path;
      if (!node.ignored) {
        const level = property(node, 'level');
        const attrs = property(node, 'focusable') === true ? await attributes(node) : new Map<string, string>();
        out.push({
          role,
          name: String(node.name?.value ?? '').trim(),
          level: typeof level === 'number' ? level : undefined,
          tabStop: attrs.has('tabindex') && attrs.get('tabindex') !== '-1',
          control: CONTROL_ROLES.has(role),
          path,
          testId: attrs.get('data-testid'),
        });
        next = [...path, role];
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) await walk(child, next);
      }
    };
    if (root) await walk(root, []);
    return out;
  } finally {
    await cdp.detach();
  }
}

/** What a screen reader user would trip over on the page as it stands; empty when nothing. */
export async function axProblems(page: Page): Promise<string[]> {
  const tree = await readAxTree(page);
  const problems: string[] = [];
  const describe = (e: AxEntry) => `${e.role || '(no role)'} "${e.name}"${e.testId ? ` [${e.testId}]` : ''} in ${e.path.slice(-3).join(' > ')}`;
  for (const entry of tree) {
    if (entry.tabStop && !entry.control && !CONTAINER_ROLES.has(entry.role)) problems.push(`focusable without a control role: ${describe(entry)}`);
    if (entry.control && entry.name === '') problems.push(`control without a name: ${describe(entry)}`);
    if (entry.control && entry.path.some((role) => CONTROL_ROLES.has(role))) problems.push(`control inside a control: ${describe(entry)}`);
    if (entry.role === 'radio' && !entry.path.includes('radiogroup')) problems.push(`radio outside a radio group: ${describe(entry)}`);
    if (entry.role === 'heading' && entry.level === undefined) problems.push(`heading without a level: ${describe(entry)}`);
  }
  return problems;
}

/** The headings of the page as "level name", in document order. */
export async function headings(page: Page): Promise<string[]> {
  return (await readAxTree(page)).filter((e) => e.role === 'heading').map((e) => `${e.level ?? '?'} ${e.name}`);
}
