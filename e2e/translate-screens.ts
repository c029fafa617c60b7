// The page's side of the translate page in e2e tests: a document dropped on
// the configuration step's drop zone the way a user drags it from a file
// manager (the desktop layer sees the drop, not a picked file).
import type { Page } from 'playwright-core';

export async function dropOnZone(page: Page, path: string): Promise<void> {
  const box = await page.getByTestId('config-drop-zone').boundingBox();
  if (!box) throw new Error('no drop zone');
  const cdp = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files: [path], dragOperationsMask: 1 };
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  } finally {
    await cdp.detach();
  }
}
