// The gallery of the app's shared controls, each overlay opened once: every control a later
// screen places has met the accessibility check here already.
import { expect, test } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

test('the shared controls and their overlays pass the accessibility check', async ({ page }) => {
  await page.goto(server.url + '/pages/dev/controls');
  const gallery = page.locator('section.page-view[data-page="/pages/dev/controls"]');
  await expect(gallery.getByText('控件一览')).toBeVisible();
  await lookAt(page, 'dev-controls');

  // Each entry holds the opener button's name, the name handed to lookAt and the way to close that
  // overlay. A new control needs all three, since each kind closes by a different element.
  const overlays: Array<[string, string, () => Promise<void>]> = [
    ['mPopup', 'dev-mPopup', () => gallery.locator('.m-popup__close').click()],
    ['mModal', 'dev-mModal', () => gallery.locator('.m-modal__button--cancel').click()],
    ['绑定手机', 'dev-mModal-phone', () => gallery.locator('.m-modal__button--cancel').click()],
    ['sheet', 'dev-sheet', () => gallery.locator('.sheet__line', { hasText: '取消' }).click()],
    ['mPicker', 'dev-mPicker', () => gallery.locator('.m-picker__button--cancel').click()],
    ['updateDialog', 'dev-updateDialog', () => gallery.locator('.update-dialog__button--later').click()],
  ];
  // The overlays run one after another on the same page, so each must be closed before the next
  // opener can be clicked.
  for (const [opener, name, close] of overlays) {
    await gallery.getByRole('button', { name: opener, exact: true }).click();
    await lookAt(page, name);
    await close();
    // The fixed pause gives the closed overlay time to go; otherwise it could still cover the next
    // opener or appear in its check.
    await page.waitForTimeout(400);
  }
});
