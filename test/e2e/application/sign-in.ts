// Signs the stand-in's plain user in through the sign-in page, as a person does, and waits for home.
import type { Page } from 'playwright-core';
import { ACCOUNTS } from '../../../tools/cloud-stand-in/test-client';
import { waitFor } from '../harness/launch';

export async function signInThroughPage(page: Page, account = ACCOUNTS.plain): Promise<void> {
  await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
  await page.fill('input[name="loginId"]', account.customerId);
  await page.fill('input[name="mailAddress"]', account.userId);
  await page.fill('input[name="password"]', account.password);
  await page.click('button[type="submit"]');
  await waitFor('home', () => page.$('app-home'));
}

/** The signed-in user's name as the list header's user menu shows it; the menu is closed again. */
export async function listUserName(page: Page): Promise<string> {
  await waitFor('the list header', () => page.$('app-header button.user'));
  await page.click('app-header button.user');
  const name = await waitFor('the user menu', async () => ((await page.isVisible('app-header .user-menu .name')) ? page.textContent('app-header .user-menu .name') : null));
  await page.keyboard.press('Escape');
  await waitFor('the user menu closed', async () => ((await page.isVisible('app-header .user-menu')) ? null : true));
  return name?.trim() ?? '';
}

/** Signs out through the list header's user menu. */
export async function signOutThroughList(page: Page): Promise<void> {
  await waitFor('the list header', () => page.$('app-header button.user'));
  await page.click('app-header button.user');
  await waitFor('the user menu', async () => ((await page.isVisible('app-header .user-menu button.logout')) ? true : null));
  await page.click('app-header .user-menu button.logout');
}
