// Sharing and support against the real backend: the day poster from the home screen, the
// printable charts and the personal QR code, feedback with a picture, the message list and
// the customer-service page.
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { call, newFamily, storeSession, type FamilySession } from './family';
import type { SessionAnswer } from '../protocol';
import { screen } from './screens';

let server: TestServer;

test.beforeAll(async () => {
  // The helper spreads these settings after its own, so they replace its 1000000 with 50 and 2000.
  // The other limits keep the helper's values.
  server = await startServer({ RATE_SMS_PER_ADDRESS: '50', RATE_EVENTS_PER_ADDRESS: '2000' });
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * The session is stored before the page is opened, so that the app finds it when it starts on the
 * wanted path.
 */
async function openAs(page: Page, session: FamilySession, path: string) {
  await storeSession(page, server, session);
  await page.goto(server.url + path);
  // A screen is marked with its bare path, so the query is cut off:
  // `/pages/common/feedback?title=…` is looked up as `/pages/common/feedback`.
  const shown = screen(page, path.split('?')[0]);
  await expect(shown).toBeVisible();
  return shown;
}

/** A small PNG made by the browser itself. */
async function pngOf(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the browser, so the picture travels as base64 text and
  // is turned into bytes on this side.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#765DF4';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#FFD54F';
    g.fillRect(60, 60, 200, 120);
    // A data URL reads `data:image/png;base64,` followed by the content; the part after the comma
    // is what the Buffer needs.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test("a parent opens the day's poster from the home progress row, changes its style and saves it", async ({ page }) => {
  const mum = await newFamily(server, '13912370001', '朵朵');
  // A phone's browser on a plain-http address has no share sheet.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  // An init script acts only on pages loaded after it was added, so the share function is removed
  // before the app is opened.
  await storeSession(page, server, mum);
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home.locator('.target-row').first()).toBeVisible();
  // One rated target gives the day's progress a first count, the 1 in the figure below, and the
  // poster something to report.
  await home.locator('.target-row').first().getByRole('button', { name: '2星' }).click();
  await expect(home.locator('.home__progress-figure')).toHaveText(/^1\/\d+$/);
  await page.keyboard.press('Escape');
  await expect(home.locator('.scored__banner')).toHaveCount(0, { timeout: 4000 });
  // `isVisible` answers at once without waiting. A mask still open would catch the tap on the
  // progress row, so it is closed here; one already gone is no error.
  if (await home.locator('.scored__mask').isVisible()) await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });

  await home.locator('.home__progress').click();
  const poster = screen(page, '/pages/target/posterShare');
  await expect(poster).toBeVisible();
  await expect(poster.locator('.poster__nickname')).toHaveText('朵朵');
  await expect(poster.locator('.poster__category').first()).toContainText('收获');
  // `complete` is also true for a picture that failed to load, but its natural width is then 0.
  // Only a width above 0 proves that it was drawn.
  await expect.poll(() => poster.locator('.poster__bg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // A child without a picture of her own shows the default one.
  await expect.poll(() => poster.locator('.poster__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await lookAt(page, 'posterShare');

  // Without a share sheet the picture and the address of its code are offered instead.
  await poster.getByRole('button', { name: '分享给朋友' }).click();
  const offer = poster.getByRole('dialog', { name: '分享给朋友' });
  // The end of the address is pinned by `$`, so nothing may follow the parent's salt. The part
  // before the path is left open here and compared in full with the code in the downloaded
  // picture's image at the end.
  await expect(offer.locator('.share-fallback__link')).toHaveText(new RegExp(`/#/pages/invite\\?salt=${mum.user.salt}$`));
  await expect.poll(() => offer.locator('.share-fallback__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(offer.getByRole('button', { name: '复制链接' })).toBeVisible();
  await expect(offer.getByRole('button', { name: '保存图片' })).toBeVisible();
  await lookAt(page, 'posterShare-no-share-sheet');
  await offer.getByRole('button', { name: '关闭' }).click();
  // The dialog must be gone before the buttons of the poster beneath it are used.
  await expect(offer).toHaveCount(0);

  const first = await poster.locator('.poster').getAttribute('data-style');
  await poster.getByRole('button', { name: '换一种样式' }).click();
  const second = await poster.locator('.poster').getAttribute('data-style');
  // The styles go round from 1 to 3: style 1 gives 1 % 3 + 1 = 2, and style 3 gives 3 % 3 + 1 = 1.
  expect(second).toBe(String((Number(first) % 3) + 1));

  // Both waits begin before the tap, because an answer or a download that came earlier would be
  // missed. The `rand` value ties the saved picture to the style now shown, not to the first one.
  const fetched = page.waitForResponse((r) => r.url().includes('/api/v1/poster/child_day') && r.url().includes(`rand=${second}`));
  const download = page.waitForEvent('download');
  await poster.getByRole('button', { name: '保存报告' }).click();
  const answer = (await (await fetched).json()) as { data: { image: string } };
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^marovin-\d+\.png$/);
  await expect(page.getByText('保存成功')).toBeVisible();
  // Resolving against the server's address works for a path as well as for a full address, which
  // is kept as it is.
  const drawn = await fetch(new URL(answer.data.image, server.url));
  expect(drawn.headers.get('content-type')).toContain('image/png');
  // Its code leads where the app's own invitation link does: the address the app was opened at.
  const { data, info } = await sharp(Buffer.from(await drawn.arrayBuffer()))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // jsQR reads four bytes for each pixel, which is why an alpha channel was ensured above. If no
  // code is found it answers null, the optional access gives undefined, and the comparison fails.
  expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(`${server.url}/#/pages/invite?salt=${mum.user.salt}`);
});

test('the print screen shows both charts, switches between them and downloads the shown one', async ({ page }) => {
  const mum = await newFamily(server, '13912370002', '安安');
  const print = await openAs(page, mum, '/pages/mine/print');
  const picture = print.locator('.chart__picture');
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect(print.locator('.page-loading')).toHaveCount(0);
  // The first chart's address is kept so that the switch below can be recognised by a changed
  // `src`.
  const targets = await picture.getAttribute('src');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await lookAt(page, 'print');
  await print.getByRole('tab', { name: '星愿清单' }).click();
  // The same image element serves both charts, so being visible proves nothing; the check retries
  // until its address differs.
  await expect(picture).not.toHaveAttribute('src', targets!);
  await lookAt(page, 'print-wishes');
  // Armed before the tap, as the download event would not be reported afterwards.
  const download = page.waitForEvent('download');
  await print.getByRole('button', { name: '下载' }).click();
  await download;
  await expect(page.getByText('保存成功')).toBeVisible();
});

test('a parent who joined through an invitation sees the invited child on the QR code screen; the creator gets a message', async ({ page, browser }) => {
  const mum = await newFamily(server, '13912370003', '球球');
  const phone = '13912370004';
  expect((await call(server, 'getMsgCode', { type: 'login', phone })).code).toBe(0);
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  // Here the salt is the family's, not the parent's own one used for invitation links, so the new
  // parent joins the existing family.
  const joined = await call<SessionAnswer>(server, 'silentLogin', {
    driver: 'verify_code',
    phone,
    verify_code: code,
    union_cid: '',
    salt: mum.user.family?.salt ?? '',
    standing: '爸爸',
  });
  // The message is compared before the code, so that a refusal shows the server's own words in the
  // report and not just a number.
  expect(joined.message).toBe('');
  expect(joined.code).toBe(0);
  // Builds the session by hand in the shape that `openAs` takes. The child is the mother's, as
  // this parent has created none.
  const dad = { token: joined.data.token, user: joined.data.user, childId: mum.childId };

  // A second browser context has a store of its own, so both parents can be signed in at once
  // without overwriting each other's session.
  const dadPage = await (await browser.newContext()).newPage();
  const qrcode = await openAs(dadPage, dad, '/pages/mine/qrcode');
  await expect(qrcode.locator('.card__no')).toHaveText(`ID:${dad.user.no}`);
  await expect(qrcode.locator('.child')).toHaveCount(1);
  await expect(qrcode.locator('.child')).toContainText('球球');
  // The note about who invited the parent appears for a child that came through an invitation; the
  // last test of this file checks that a parent's own child has none.
  await expect(qrcode.locator('.child__from')).toContainText(/来至.*邀请/);
  await qrcode.getByRole('button', { name: '刷新' }).click();
  await expect(dadPage.getByText('刷新成功')).toBeVisible();
  await lookAt(dadPage, 'qrcode');
  await dadPage.context().close();

  const messages = await openAs(page, mum, '/pages/common/message');
  await expect(messages.locator('.row')).toHaveCount(1);
  await expect(messages.locator('.row__title')).toHaveText('新成员加入');
  // The day in Shanghai: the clock is moved on eight hours and the UTC date is cut to ten
  // characters.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  await expect(messages.locator('.row__day')).toHaveText(today.slice(8, 10));
  // The day keeps its leading zero and the month loses it: for a date ending in 03-05 the row
  // reads 05 and 3月.
  await expect(messages.locator('.row__month')).toHaveText(`${Number(today.slice(5, 7))}月`);
  await lookAt(page, 'message');
});

test('a parent with no messages sees the empty list', async ({ page }) => {
  const mum = await newFamily(server, '13912370005', '米粒');
  // A family that nobody has joined has no message, unlike the one in the test before.
  const messages = await openAs(page, mum, '/pages/common/message');
  await expect(messages.getByText('暂无信息')).toBeVisible();
  await lookAt(page, 'message-empty');
});

test('a parent sends feedback with a picture from the help page', async ({ page }) => {
  const mum = await newFamily(server, '13912370006', '豆包');
  const front = await openAs(page, mum, '/pages/common/feedbackFront');
  await expect(front.locator('.van-collapse-item').first()).toBeVisible();
  await front.locator('.van-collapse-item__title').first().click();
  await lookAt(page, 'feedbackFront');
  await front.getByRole('button', { name: 'MarovinAPP交流群' }).click();
  await expect(front.getByText('群二维码')).toBeVisible();
  await lookAt(page, 'feedbackFront-group');
  await page.keyboard.press('Escape');
  // Opening the page anew starts the next part from a fresh page, whatever the group's QR code
  // left open.
  await page.goto(server.url + '/pages/common/feedbackFront');

  await screen(page, '/pages/common/feedbackFront').getByRole('button', { name: '提建议/反馈问题' }).click();
  const form = screen(page, '/pages/common/feedback');
  await expect(form).toBeVisible();
  // Drawn disabled until the form is filled in, the button still answers a tap with what is missing.
  await form.getByRole('button', { name: '提交' }).click({ force: true });
  await expect(page.getByText('请选择问题类型')).toBeVisible();
  await form.getByRole('button', { name: '功能相关' }).click();
  await form.getByLabel('反馈内容').fill('打卡日历偶尔不显示');
  await form.getByLabel('联系方式').fill('13912370006');

  // The wait is set up before the taps that lead to it. The chooser opens only at the second one,
  // which picks the kind of file.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.multiple-img__add').click();
  await page.getByRole('button', { name: '图片', exact: true }).click();
  // The file is handed over from memory, so nothing has to lie on the disk.
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await pngOf(page) });
  await expect(form.locator('.multiple-img__tile')).toHaveCount(1);
  // The progress mark goes away when the upload is over. Sending earlier could leave the picture's
  // address out of the request checked below.
  await expect(form.locator('.multiple-img__progress')).toHaveCount(0, { timeout: 15_000 });
  await lookAt(page, 'feedback');

  // Watches the request itself, so the test sees what the form really sends and not only the
  // thanks on the screen.
  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/user/feedbacks'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = (await sent).postDataJSON() as { type: string; contents: string; images: string[] };
  expect(body).toMatchObject({ type: '功能相关', contents: '打卡日历偶尔不显示', connection: '13912370006' });
  expect(body.images).toHaveLength(1);
  // The form sends the address of the uploaded file, 32 hexadecimal digits and an extension,
  // rather than the name `screen.png` it was given.
  expect(body.images[0]).toMatch(/\/uploads\/[0-9a-f]{32}\.\w+$/);
  await expect(form.getByText('反馈已收到，持续改进中~')).toBeVisible();
  await lookAt(page, 'feedback-sent');
  await form.getByRole('button', { name: '知道了' }).click();
  await expect(screen(page, '/pages/common/feedbackFront')).toBeVisible();
});

test('the report form and the customer-service page', async ({ page }) => {
  const mum = await newFamily(server, '13912370007', '可可');
  // The title turns the same feedback screen into the report form; it is encoded because it is not
  // plain ASCII.
  const report = await openAs(page, mum, `/pages/common/feedback?title=${encodeURIComponent('举报中心')}`);
  // `openAs` has already waited for the form, so a count of zero means that the choice of type is
  // left out and not merely undrawn.
  await expect(report.getByRole('button', { name: '功能相关' })).toHaveCount(0);
  await lookAt(page, 'feedback-report');

  const host = await openAs(page, mum, '/pages/common/hostWachat');
  await host.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const download = page.waitForEvent('download');
  await host.getByRole('button', { name: '保存图片' }).click();
  await download;
  await expect(page.getByText('保存成功')).toBeVisible();
  await lookAt(page, 'hostWachat');
});

test('the mine screen leads to the QR code, the help page and, through the settings, the report form', async ({ page }) => {
  const mum = await newFamily(server, '13912370008', '七七');
  await storeSession(page, server, mum);
  await page.goto(server.url + '/pages/mine');
  const mine = screen(page, '/pages/mine');
  await mine.getByRole('button', { name: '我的星码' }).click();
  const qrcode = screen(page, '/pages/mine/qrcode');
  await expect(qrcode.locator('.child')).toHaveCount(1);
  // The child's row is awaited first; otherwise this zero would also hold while the list is still
  // empty.
  await expect(qrcode.locator('.child__from')).toHaveCount(0);
  // Each branch returns to the mine screen by the browser's history, so the `mine` locator finds
  // its next button there.
  await page.goBack();

  await mine.getByText('反馈与建议').click();
  await expect(screen(page, '/pages/common/feedbackFront').getByText('常见问题')).toBeVisible();
  await page.goBack();

  await mine.getByRole('button', { name: '设置' }).click();
  await screen(page, '/pages/mine/setting').getByText('举报中心').click();
  const report = screen(page, '/pages/common/feedback');
  await expect(report).toBeVisible();
  // The heading is searched in the whole page, as the title need not lie inside the screen's own
  // section.
  await expect(page.getByRole('heading', { name: '举报中心', level: 1 })).toBeVisible();
  await expect(report.locator('.chips')).toHaveCount(0);
  await report.getByLabel('反馈内容').fill('发现不良内容');
  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/user/feedbacks'));
  await report.getByRole('button', { name: '提交' }).click();
  // The type was chosen by no tap: reached through the settings, the form fills in 举报 by itself.
  expect((await sent).postDataJSON()).toMatchObject({ type: '举报', contents: '发现不良内容' });
  await expect(report.getByText('反馈成功')).toBeVisible();
  await lookAt(page, 'report-sent');
});
