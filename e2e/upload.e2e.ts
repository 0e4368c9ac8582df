// A picture taken from a file is compressed on the phone, uploaded with progress and shown from its address.
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { login } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** A 1600 × 1200 PNG, larger than the 640 px that are sent unchanged. */
function bigPng(): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 180;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

test('a picture is compressed, uploaded with progress and shown from its address', async ({ page }) => {
  const session = await login(server, '13800138011');
  await page.addInitScript(({ token, user }) => {
    localStorage.setItem('marovin:token', JSON.stringify(token));
    localStorage.setItem('marovin:userInfo', JSON.stringify(user));
  }, session);

  // Hold the upload a moment so that its progress box can be seen.
  let uploaded: { contentType: string; bytes: number } | undefined;
  await page.route('**/api/v1/upload', async (route) => {
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
    uploaded = { contentType: route.request().headers()['content-type'] ?? '', bytes: body.length };
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });

  await page.goto(server.url + '/pages/dev/pictures');
  const avatar = page.locator('[data-test="avatar"]');
  const chooser = page.waitForEvent('filechooser');
  await avatar.locator('.single-img__add').click();
  await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: await bigPng() });

  await expect(avatar.locator('.single-img__progress')).toHaveText(/^\d{1,3}%$/);
  await expect(avatar.locator('.single-img__progress')).toHaveCount(0, { timeout: 15_000 });

  const url = (await page.locator('[data-test="avatar-url"]').textContent())?.trim() ?? '';
  expect(url).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/);
  expect(uploaded?.contentType).toContain('multipart/form-data');

  // Shown as the image store's square thumbnail of the stored address.
  const picture = avatar.locator('.single-img__picture');
  await expect(picture).toHaveAttribute('src', `${url}?x-oss-process=image/resize,m_fill,limit_0,w_220,h_220/quality,q_100/sharpen,100`);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(220);

  // What was stored is the re-encoded JPEG, at the picture's own size.
  const stored = await fetch(new URL(url, server.url));
  const meta = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
  expect(meta).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });

  await page.screenshot({ path: test.info().outputPath('pictures.png'), fullPage: true });
  await lookAt(page, 'dev-pictures');
});
