import type { Page } from 'playwright-core';

/** A bottom message with this text (the first, if several are up). */
export const message = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]', { hasText: text }).first();

/** Imports one file of a folder through the add sheet and the folder picker, and waits for "已导入 1 本". */
export async function importThroughPicker(page: Page, folder: string, file: string): Promise<void> {
  await page.getByRole('button', { name: '导入书籍' }).click();
  await page
    .locator('[data-route="add-sheet"]')
    .getByRole('button', { name: /^选择文件/ })
    .click();
  const picker = page.getByTestId('folder-picker');
  await picker.getByRole('button', { name: folder, exact: true }).click();
  await picker.getByRole('button', { name: new RegExp(`^${file.replace(/\./g, '\\.')}`) }).click();
  await picker.getByRole('button', { name: /^导入/ }).click();
  await message(page, '已导入 1 本').waitFor();
}
