// What Chromium's accessibility tree gives a screen reader: every node it does not ignore.
import type { Page } from '@playwright/test';

interface AXNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/** The named nodes a screen reader can reach, as "role: name". */
export async function exposedNodes(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((n) => !n.ignored && n.name?.value && n.role?.value !== 'StaticText')
      .filter((n) => n.role?.value !== 'InlineTextBox')
      .map((n) => `${n.role?.value}: ${n.name?.value}`);
  } finally {
    await cdp.detach();
  }
}
