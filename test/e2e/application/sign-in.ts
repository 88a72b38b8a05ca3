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
