// The title bar's menus as a user opens them: the press on the menu's label,
// then a wait until its popup is drawn, so a key pressed next lands in it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function openTitleMenu(page: Page, label: string): Promise<void> {
  const button = page.getByTestId('title-bar').getByRole('menuitem', { name: label });
  await expect.poll(() => button.count()).toBe(1);
  await button.click();
  await expect.poll(() => page.evaluate(() => document.querySelector('[data-corvanta-popup]') !== null)).toBe(true);
}
