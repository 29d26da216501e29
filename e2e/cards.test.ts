// Bank cards and the identity card, kept through their screens against the server: a card
// number failing its check refused with the form kept, a card edited and deleted behind a
// confirmation, and the identity card added with two uploaded pictures, edited and deleted.
// Their numbers are shown whole only in the edit form: lists show a card's last four digits and
// a masked identity number, and no address carries a record.
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect, loginAs, apiCall, jumpIn, frame, live, topPath, isOp, sentFields as fields, addressesOf } from './fixtures';

const CARDS = 'pages/my/myWallet/bankCard/bankCard';
const ADD_CARD = 'pages/my/myWallet/bankCard/addBankCard/addBankCard';
const ID_CARD = 'pages/my/myWallet/IDcard/IDcard';
const ADD_ID = 'pages/my/myWallet/IDcard/addIDcard/addIDcard';
/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const PICTURE = path.resolve('src/static/img/my/6jianli-photo.png');


// The tests count on the records a server starts with: no card for 13900139000, one card and no
// identity card for 13800138000. They also change and delete records, so what they leave behind
// would upset a second run on the same server.
test.use({ freshServer: true });

test('a card number failing its check digit is refused and the form keeps every field', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13900139000');
  await page.goto(`#/${ADD_CARD}`);
  const form = frame(page, ADD_CARD);
  // By the Luhn sum used for card numbers these digits give 61, which is no multiple of ten; a
  // final 9 instead of the 0 would give 70. The keys are the names of the inputs, so the same
  // object serves to compare the request and to check the kept fields.
  const typed = { name: '李华', bank_card_no: '6222021001123456780', iphone: '13900139000' };
  await form.locator('input[name="name"]').fill(typed.name);
  await form.getByRole('button', { name: /^所属银行/ }).click();
  // Narrowed to the popup that holds a picker, so that another popup on the page cannot match.
  const picker = page.locator('.van-popup:has(.van-picker)');
  await picker.locator('.van-picker-column__item', { hasText: '农业银行' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await form.locator('input[name="bank_card_no"]').fill(typed.bank_card_no);
  await form.locator('input[name="iphone"]').fill(typed.iphone);
  const sent = page.waitForRequest(isOp('Wallet/addBankCard'));
  await form.getByRole('button', { name: '立即提交' }).click();
  expect(fields(await sent)).toEqual({ ...typed, bank_name: '农业银行' });
  await expect(live(page)).toHaveText('银行卡号不正确');

  expect(await topPath(page)).toBe(ADD_CARD);
  for (const [name, value] of Object.entries(typed)) await expect(form.locator(`input[name="${name}"]`)).toHaveValue(value);
  await expect(form.getByRole('button', { name: /^所属银行/ })).toHaveText('农业银行');
  // The server is asked as well, since the form staying open does not prove that nothing was
  // stored.
  expect((await apiCall<unknown[]>(server, 'Wallet/bankCardList', {}, token)).data).toEqual([]);
});

test('a card edited keeps its id and shows the change; deleting asks first, and the last one leaves 暂无银行卡', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13800138000');
  // The server's record supplies the expected values for the form, the request and the address.
  const [card] = (await apiCall<Record<string, string | number>[]>(server, 'Wallet/bankCardList', {}, token)).data;
  // Gathering starts before the first screen opens, so that the check further down covers the
  // editing and the opening by address.
  const addresses = addressesOf(page);
  await page.goto(`#/${CARDS}`);
  const list = frame(page, CARDS);
  // An array asks for exactly this many elements, so a second card in the list would fail too.
  await expect(list.locator('.bank')).toHaveText(['建设银行']);
  await expect(list.locator('.number')).toHaveText('尾号4569');

  await list.getByRole('button', { name: '编辑' }).click();
  const form = frame(page, ADD_CARD);
  // the record went up in memory; the address names it by its id alone
  expect(page.url()).toMatch(new RegExp(`addBankCard\\?id=${card.id}$`));
  await expect(form.locator('input[name="bank_card_no"]')).toHaveValue(String(card.bank_card_no));
  await expect(form.locator('input[name="name"]')).toHaveValue(String(card.name));
  await form.getByRole('button', { name: /^所属银行/ }).click();
  const picker = page.locator('.van-popup:has(.van-picker)');
  await picker.locator('.van-picker-column__item', { hasText: '农业银行' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await form.locator('input[name="name"]').fill('张晓明');
  const sent = page.waitForRequest(isOp('Wallet/addBankCard'));
  await form.getByRole('button', { name: '立即提交' }).click();
  // the listed record goes back whole, its id with it
  expect(fields(await sent)).toEqual({ ...Object.fromEntries(Object.entries(card).map(([k, v]) => [k, String(v)])), bank_name: '农业银行', name: '张晓明' });
  await expect(live(page)).toHaveText('修改成功');
  await expect(list.locator('.bank')).toHaveText(['农业银行']);
  await expect(list.locator('.number')).toHaveText('尾号4569');

  // opened from its address, with no list below, the form starts from the server's record
  await page.goto(`#/${ADD_CARD}?id=${card.id}`);
  await expect(frame(page, ADD_CARD).locator('input[name="bank_card_no"]')).toHaveValue(String(card.bank_card_no));
  await expect(frame(page, ADD_CARD).locator('input[name="name"]')).toHaveValue('张晓明');
  await page.goto(`#/${CARDS}`);
  // The field's name is looked for besides the values, because it would betray a record written
  // into the address even if its values were encoded.
  for (const at of addresses) for (const secret of [card.bank_card_no, card.iphone, 'bank_card_no']) expect(at).not.toContain(String(secret));

  const deletes: Request[] = [];
  // Listening starts before the first tap on delete, so a request sent ahead of the confirmation
  // would be caught by the count after the cancel.
  page.on('request', (r) => isOp('Wallet/delBankCard')(r) && deletes.push(r));
  await list.getByRole('button', { name: '删除' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定删除尾号4569的农业银行卡吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(list.locator('.bank')).toHaveText(['农业银行']);
  expect(deletes).toHaveLength(0);

  await list.getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(live(page)).toHaveText('删除成功');
  await expect(list.getByText('暂无银行卡')).toBeVisible();
  // One request for two taps, and it carries the id alone. Form fields arrive as text, hence
  // String().
  expect(deletes.map((r) => fields(r))).toEqual([{ id: String(card.id) }]);
  expect((await apiCall<unknown[]>(server, 'Wallet/bankCardList', {}, token)).data).toEqual([]);
});

/** Picks the picture for one tile and waits for its upload to come back. */
async function upload(page: Page, tile: ReturnType<Page['locator']>, file: string | { name: string; mimeType: string; buffer: Buffer } = PICTURE) {
  // Both waits are set up before the tap that leads to them. The response is matched by its
  // address alone, so two uploads must not run at the same time.
  const chooser = page.waitForEvent('filechooser');
  const done = page.waitForResponse((r) => r.url().endsWith('/api/Common/upload'));
  await tile.click();
  await (await chooser).setFiles(file);
  // The cast is not checked at run time. After a refused upload there is no picture to return, and
  // the caller that sends a text file ignores the result.
  return ((await (await done).json()) as { data: { url: string; fullurl: string } }).data;
}

test('the identity card: two uploaded pictures, a wrong number refused with all kept, then shown, edited and deleted', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13800138000');
  const addresses = addressesOf(page);
  await page.goto('#/pages/my/my');
  // Opened over the tab and not by its own address, so that there is a screen to return to when
  // this one closes after the deletion.
  await jumpIn(page, `/${ID_CARD}`);
  const screen = frame(page, ID_CARD);
  await expect(screen.getByText('暂无身份证')).toBeVisible();
  await screen.getByRole('button', { name: '添加身份证' }).click();

  const form = frame(page, ADD_ID);
  // The tiles are found by the start of their names, since the rest changes from the prompt to the
  // note that a picture is there.
  const front = form.getByRole('button', { name: /^身份证正面/ });
  const back = form.getByRole('button', { name: /^身份证反面/ });
  await expect(front).toHaveAccessibleName(/^身份证正面\s*（点击上传）$/);
  const placeholder = await front.locator('img').getAttribute('src');
  // a refused upload says why and leaves the tile as it was
  await upload(page, front, { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(live(page)).toHaveText('只能上传图片（PNG、JPG、GIF、WebP）');
  await expect(front.locator('img')).toHaveAttribute('src', placeholder!);
  await expect(front).toHaveAccessibleName(/^身份证正面\s*（点击上传）$/);
  // The reply names the picture twice: the tile shows fullurl, while the form submits the shorter
  // url.
  const f = await upload(page, front);
  await expect(front.locator('img')).toHaveAttribute('src', f.fullurl);
  await expect(front).toHaveAccessibleName(/^身份证正面\s*（已上传，点击更换）$/);
  const b = await upload(page, back);
  await expect(back.locator('img')).toHaveAttribute('src', b.fullurl);

  await form.locator('input[name="name"]').fill('张小明');
  // Right up to the last character: the check character for these seventeen digits is X, not 1.
  await form.locator('input[name="id_card"]').fill('110105194912310021');
  const first = page.waitForRequest(isOp('Wallet/addIdNumber'));
  await form.getByRole('button', { name: '立即提交' }).click();
  expect(fields(await first)).toEqual({ name: '张小明', id_card: '110105194912310021', positive_image: f.url, other_image: b.url });
  await expect(live(page)).toHaveText('身份证号不正确');
  expect(await topPath(page)).toBe(ADD_ID);
  await expect(form.locator('input[name="name"]')).toHaveValue('张小明');
  await expect(front.locator('img')).toHaveAttribute('src', f.fullurl);

  // The X is typed in lower case, and the list and the edit form below expect a capital, so it is
  // converted on the way.
  await form.locator('input[name="id_card"]').fill('11010519491231002x');
  await form.getByRole('button', { name: '立即提交' }).click();
  await expect(live(page)).toHaveText('添加成功');
  await expect(screen.locator('.name')).toHaveText('张小明');
  await expect(screen.locator('.number')).toHaveText('1****************X');
  await expect(screen.locator('img.front')).toHaveAttribute('src', server.origin + f.url);
  // An account holds one identity card, so the button to add one goes once it exists.
  await expect(screen.getByRole('button', { name: '添加身份证' })).toHaveCount(0);

  // editing starts from the record, pictures and all
  await screen.getByRole('button', { name: '编辑' }).click();
  await expect(form.locator('input[name="id_card"]')).toHaveValue('11010519491231002X');
  await expect(back.locator('img')).toHaveAttribute('src', server.origin + b.url);
  // Just the name changes. The stored record below must still have both pictures, although neither
  // was uploaded again.
  await form.locator('input[name="name"]').fill('张晓明');
  await form.getByRole('button', { name: '立即提交' }).click();
  await expect(live(page)).toHaveText('修改成功');
  await expect(screen.locator('.name')).toHaveText('张晓明');
  const stored = (await apiCall<Record<string, unknown>>(server, 'Wallet/idNumberList', {}, token)).data;
  expect(stored).toMatchObject({ name: '张晓明', id_card: '11010519491231002X', positive_image: f.url, other_image: b.url });
  // Ignoring case covers the number as typed and as stored; the field names would reveal a record
  // carried in a query.
  for (const at of addresses) expect(at).not.toMatch(/11010519491231002X|id_card|positive_image/i);

  await screen.getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(live(page)).toHaveText('删除成功');
  // the screen closes once its record is gone
  await expect.poll(() => topPath(page)).toBe('pages/my/my');
  // With no card this operation gives null and not an empty list, as it returns a single record.
  expect((await apiCall(server, 'Wallet/idNumberList', {}, token)).data).toBeNull();
});
