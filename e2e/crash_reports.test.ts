/*
 * Makes a sign-in fail inside the app and follows the error to the analytics sandbox. Storage
 * reads are replaced with a throwing function, the button is pressed, and the reported events are
 * read back over HTTP and filtered by this run's mark. The one event found must keep its context
 * and lose the credential, the e-mail address and the password.
 */
import { expect, test } from '@playwright/test';
import { openApp, SEEN_TIPS } from './support';

const CREDENTIAL = '7c1e94b2a05d4f83b6e2c9d01a7f5e38';

test('a fault in a screen action reaches the analytics sandbox as an exception event, its credential masked', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, SEEN_TIPS);
  const sheet = page.locator('ion-modal.login-sheet');
  await expect(sheet.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  await sheet.getByLabel('Email').fill('demo@folvane.test');
  await sheet.getByLabel('Password').fill('demo1234');
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  // The phone's storage fails the read the sign-in makes, with a message that names a credential.
  // The sandbox serves every journey of the run: this one's fault carries its own mark.
  const mark = `disk${testInfo.repeatEachIndex}r${Date.now() % 1_000_000}`;
  // Runs in the browser, so the values must be passed in as an argument. It comes after the start
  // and the typing, because every getItem on the page throws from here on.
  await page.evaluate(({ credential, mark }) => {
    Storage.prototype.getItem = function () {
      throw new Error(`storage ${mark} could not read api_signature=${credential} for demo@folvane.test`);
    };
  }, { credential: CREDENTIAL, mark });
  await sheet.getByRole('button', { name: 'Sign In' }).click();

  const exceptions = async () => {
    const body = (await (await request.get('/dev/analytics')).json()) as { exceptions: Record<string, string>[] };
    return body.exceptions.filter((e) => e.message.includes(mark));
  };
  await expect.poll(async () => (await exceptions()).length, { timeout: 10_000 }).toBe(1);
  const [event] = await exceptions();
  expect(event).toMatchObject({
    message: `Error: storage ${mark} could not read api_signature=[masked] for [masked]`,
    route: 'app.map',
    app_version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    platform: 'web',
  });
  // Accepts both stack styles: V8 frames begin with "at", Firefox and WebKit frames contain "@".
  expect(event.stack).toMatch(/^at |@/);
  expect(JSON.stringify(event)).not.toContain(CREDENTIAL);
  expect(JSON.stringify(event)).not.toContain('demo1234');
  await page.screenshot({ path: testInfo.outputPath('sign-in-after-fault.png') });
});
