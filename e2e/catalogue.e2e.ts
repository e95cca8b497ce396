import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { logInFromStart, openFromSideMenu } from './support/desk';
import { PHONE, TABLET_PORTRAIT as PORTRAIT, pullDown, swipeUp, TABLET_LANDSCAPE as TABLET } from './support/finger';
import { deskJourney } from './support/journey';
import { formsPosted, recordForms } from './support/posted_forms';

// The menu as the staff keep it, by finger, against the stand-in: paging, search, switches, the item form.

const desk = deskJourney('catalogue');

/** A desk on a touch screen of the given size, logged in, on the home screen. */
async function touchDesk(viewport = TABLET): Promise<Page> {
  // Touch is on at every size because Playwright's tap() throws without it; only viewports
  // narrower than 600 px are emulated as mobile.
  const p = await desk.openPage('/', { viewport, hasTouch: true, isMobile: viewport.width < 600 });
  await logInFromStart(desk, p);
  return p;
}

const openItemsFromMenu = (p: Page) => openFromSideMenu(p, 'قائمة العناصر', '/items');

/** A desk on a touch screen of the given size, logged in, on the items screen. */
async function openItems(viewport = TABLET): Promise<Page> {
  const p = await touchDesk(viewport);
  await openItemsFromMenu(p);
  // Callers read attributes of the first card straight away. The first page has also arrived by
  // now, so a watcher started afterwards does not record its request.
  await cards(p).first().waitFor();
  return p;
}

const cards = (p: Page) => p.getByTestId('item-card');
/** How many items the list holds (it draws only the rows near the visible part). */
const listed = async (p: Page) => Number((await p.getByTestId('items-rows').getAttribute('data-count')) ?? 0);
/**
 * Bound to the id and not to a position, so it keeps pointing at the same item when the list is
 * reordered, and matches nothing once the item is gone.
 */
const card = (p: Page, id: number) => p.locator(`[data-testid="item-card"][data-item-id="${id}"]`);
/**
 * Counted in the database, which gives the paging test a total that does not depend on what the
 * page loaded.
 */
const menuSize = () =>
  (desk.standIn.db.prepare('SELECT COUNT(*) AS n FROM items WHERE store_id = ?').get(desk.storeId) as { n: number }).n;
/**
 * Undefined when there is no such row, which is how the delete tests see that an item is gone.
 */
const itemRow = (id: number) =>
  desk.standIn.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as Record<string, unknown> | undefined;

/** Requests of the page to a backend path, as they go out. */
function watch(p: Page, path: string): Request[] {
  // The array is returned at once and goes on filling, so callers poll it. The path is compared
  // without its query, so requests for different pages or search texts all count.
  const seen: Request[] = [];
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * The offset is a page number kept as text, starting at '1'; null if the request has none.
 */
const pageOf = (r: Request) => new URL(r.url()).searchParams.get('offset');

describe.each([
  ['tablet', TABLET],
  ['tablet held upright', PORTRAIT],
  ['phone', PHONE],
])('the menu list on a %s', (_name, viewport) => {
  it('asks for page 2 only while fewer items than "total_size" are loaded', async () => {
    // The list loads 20 items at a time, so a total from 21 to 40 means exactly two pages. With 20
    // or fewer there would be no page 2 to ask for, and with 41 or more a third request would
    // break the expected ['2'].
    const total = menuSize();
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThanOrEqual(40);
    const p = await openItems(viewport);
    // Started after openItems, so the request for page 1 is not in the list.
    const pages = watch(p, '/api/v1/vendor/get-items-list');
    await expect.poll(() => listed(p)).toBe(20);
    await swipeUp(p, p.getByTestId('items-list'), 4000);
    await expect.poll(() => listed(p)).toBe(total);
    expect(pages.map(pageOf)).toEqual(['2']);
    await swipeUp(p, p.getByTestId('items-list'), 4000);
    // A request that must not happen cannot be polled for; the pause gives a wrong one time to go
    // out before the list is compared again.
    await p.waitForTimeout(300);
    expect(pages.map(pageOf)).toEqual(['2']);

    // A search from the end of the list shows its answer from the top.
    const list = p.getByTestId('items-list');
    // Without this the check for 0 below would prove nothing, as a list that never scrolled is at
    // the top anyway.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await p.getByTestId('items-search').tap();
    await p.getByTestId('items-search').pressSequentially('ا');
    // The shorter count shows that the answer to the search has replaced the full list, so the
    // scroll position is read after the change.
    await expect.poll(() => listed(p)).toBeLessThan(total);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

describe('searching the menu', () => {
  it('three letters send three searches; the list shows the last text even when an earlier answer comes last', async () => {
    const p = await openItems();
    const searches = watch(p, '/api/v1/vendor/item/search');
    // The answer for the first letter is held back until the others are in.
    let releaseFirst: () => void = () => {};
    // The promise runs its function at once, so releaseFirst is the real resolver as soon as this
    // statement ends; the empty function before it only gives the variable a value until then.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // %D8%B4 is the letter ش in UTF-8. The pattern has to match the URL to its end, so the
    // searches for 'شا' and 'شاو', which carry more bytes, pass without delay.
    await p.route('**/api/v1/vendor/item/search?name=%D8%B4', async (route) => {
      // The backend answers right away and only the delivery waits, so the page gets a genuine
      // answer to the first letter after the newer ones.
      const response = await route.fetch();
      await firstHeld;
      await route.fulfill({ response });
    });
    const field = p.getByTestId('items-search');
    await field.tap();
    // Typed key by key, since fill() would set the whole text in one go and cause a single change
    // instead of three.
    await field.pressSequentially('شاو');
    await expect.poll(() => searches.length).toBe(3);
    expect(searches.map((r) => new URL(r.url()).searchParams.get('name'))).toEqual(['ش', 'شا', 'شاو']);
    await expect.poll(async () => (await cards(p).allInnerTexts()).every((t) => t.includes('شاو'))).toBe(true);
    const shown = await listed(p);
    releaseFirst();
    // If the late answer is ignored, nothing on the page shows that it came, so the test allows it
    // 400 ms to do damage and then compares.
    await p.waitForTimeout(400);
    expect(await listed(p)).toBe(shown);
    expect((await cards(p).allInnerTexts()).every((t) => t.includes('شاو'))).toBe(true);

    // A fresh watcher, so that only the load caused by clearing the field is counted: the list
    // starts again at page 1.
    const pages = watch(p, '/api/v1/vendor/get-items-list');
    await p.getByLabel('مسح البحث').tap();
    await expect.poll(() => pages.map(pageOf)).toEqual(['1']);
    await expect.poll(() => listed(p)).toBe(20);
    expect(await field.inputValue()).toBe('');
  });

  it('a failed first load shows the empty list; a finger pulling it down tries again, and so does F5', async () => {
    // openItems would hang here, as it waits for a card and the first load is made to fail.
    const p = await touchDesk();
    // The route handler reads this variable on every request, so setting it to false lets later
    // loads through without removing the route.
    let refuse = true;
    await p.route('**/api/v1/vendor/get-items-list**', (route) =>
      refuse ? route.fulfill({ status: 404, body: '{}' }) : route.continue(),
    );
    await openItemsFromMenu(p);
    await p.getByText('لا توجد عناصر').waitFor();
    refuse = false;
    await pullDown(p, p.getByTestId('items-list'));
    await expect.poll(() => listed(p)).toBe(20);
    // On a desk with a keyboard, F5 reloads the list rather than the page.
    const pages = watch(p, '/api/v1/vendor/get-items-list');
    // The watcher above was started after the pull had loaded its 20 items, so the single '1' it
    // records belongs to this key.
    await p.keyboard.press('F5');
    await expect.poll(() => pages.map(pageOf)).toEqual(['1']);
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/items');
  });
});

describe('switching an item off', () => {
  it('changes it on the backend and the switch follows', async () => {
    const p = await openItems();
    // Pinned to the id read from the first card, so the later checks look at the same item even if
    // the order of the list changes.
    const target = card(p, Number(await cards(p).first().getAttribute('data-item-id')));
    const id = Number(await target.getAttribute('data-item-id'));
    // The item has to start switched on, otherwise the tap would turn it on and the checks below
    // would test the wrong direction.
    expect(itemRow(id)?.status).toBe(1);
    await target.getByRole('switch').tap();
    // The message is awaited first because the database and the switch are then read once, without
    // polling.
    await p.getByText('العنصر غير متوفر الآن').waitFor();
    expect(itemRow(id)?.status).toBe(0);
    expect(await target.getByRole('switch').isChecked()).toBe(false);
    expect(await target.getByTestId('item-availability').innerText()).toBe('غير متوفر');
  });

  it('a refused switch stays where it was and says "فشل تحديث حالة العنصر"', async () => {
    const p = await openItems();
    const target = cards(p).first();
    const id = Number(await target.getAttribute('data-item-id'));
    await p.route('**/api/v1/vendor/item/status**', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"errors":[]}' }),
    );
    await target.getByRole('switch').tap();
    await p.getByText('فشل تحديث حالة العنصر').waitFor();
    expect(await target.getByRole('switch').isChecked()).toBe(true);
    expect(itemRow(id)?.status).toBe(1);
  });
});

/** A real PNG on disk for the file chooser, larger than the desk keeps (2400 × 1200). */
function pngFile(): string {
  const path = join(desk.standIn.options.dataDir, 'dish.png');
  const png = new PNG({ width: 2400, height: 1200 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. All of them are
  // written, with alpha 255, so the picture is one opaque colour.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 120, 40, 255], i);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

async function chooseOption(p: Page, testId: string, label: string): Promise<void> {
  // The test id sits on the input that holds the chosen value, which inputValue reads further
  // down; the tap goes to its parent element, which opens the list.
  await p.getByTestId(testId).locator('..').tap();
  // An exact name keeps a longer option that merely contains the label from matching as well.
  await p.getByRole('option', { name: label, exact: true }).tap();
}

describe('the item form', () => {
  it('creates an item with a picture, a "single" group of two options and two add-ons, shown on page 1', async () => {
    const p = await openItems();
    // Recording starts before the form is saved; formsPosted reads the result after the save.
    await recordForms(p);
    await p.getByLabel('إضافة عنصر').tap();
    await p.waitForFunction(() => document.body.dataset.route === '/edit-item/new');
    await p.getByText('إضافة عنصر جديد').waitFor();

    // The wait begins before the tap and is awaited after it. Awaited here it would never end, and
    // started after the tap it could miss the event.
    const chooser = p.waitForEvent('filechooser');
    await p.getByTestId('item-picture-box').tap();
    await (await chooser).setFiles(pngFile());
    await p.getByTestId('picked-picture').waitFor();

    await p.getByTestId('item-name').fill('فطيرة زعتر');
    await p.getByTestId('item-description').fill('فطيرة طازجة');
    await p.getByTestId('item-price').fill('12');
    // The category comes first, because choosing one clears the sub-category.
    await chooseOption(p, 'category-select', 'سندويشات');
    await chooseOption(p, 'sub-category-select', 'شاورما');

    await p.getByLabel('إضافة متغير').tap();
    await p.getByLabel('اسم المتغير').fill('الحجم');
    await p.getByText('مفرد', { exact: true }).tap();
    // Exact, since other controls on this form, such as 'إضافة متغير' and 'إضافة خيار', contain
    // the same word.
    await p.getByRole('button', { name: 'إضافة', exact: true }).tap();
    for (const [label, price] of [
      ['صغير', '0'],
      ['كبير', '2.50'],
    ]) {
      await p.getByText('إضافة خيار').tap();
      await p.getByLabel('اسم الخيار').fill(label);
      await p.getByLabel('سعر إضافي').fill(price);
      await p.getByRole('button', { name: 'إضافة', exact: true }).tap();
      // Waiting for the option to appear keeps the next round from typing into the fields of this
      // one.
      await p.getByText(label, { exact: true }).waitFor();
    }
    const chips = p.getByTestId('addon-chip');
    // Tapped in the reverse of their order on the screen; the form is expected to carry them as
    // '2,1'.
    await chips.nth(1).tap();
    await chips.nth(0).tap();
    await p.getByRole('button', { name: 'حفظ' }).tap();

    await p.waitForFunction(() => document.body.dataset.route === '/items');
    await p.getByText('تم إضافة العنصر بنجاح').waitFor();
    const posts = await formsPosted(p, '/api/v1/vendor/item/store');
    expect(posts).toHaveLength(1);
    const form = posts[0];
    // Compares the order of the fields as well as their names, and so also rules out a missing,
    // extra or repeated field.
    expect(form.map(([name]) => name)).toEqual([
      'price',
      'discount',
      'discount_type',
      'category_id',
      'veg',
      'maximum_cart_quantity',
      'translations',
      'addon_ids',
      'options',
      'sub_category_id',
      'image',
    ]);
    // Turning the pairs into an object would keep only the last of two equal names; the check
    // above has already shown that there are none.
    const sent = Object.fromEntries(form);
    // The item's price is sent with a decimal, so '12' becomes '12.0', while option prices go out
    // as typed, '0' and '2.50'. Both sub-category and category are sent, as 21 and 2.
    expect(sent).toMatchObject({
      price: '12.0',
      discount: '0.0',
      discount_type: 'percent',
      category_id: '2',
      veg: '0',
      maximum_cart_quantity: '0',
      translations:
        '[{"locale":"ar","key":"name","value":"فطيرة زعتر"},{"locale":"ar","key":"description","value":"فطيرة طازجة"}]',
      addon_ids: '2,1',
      options:
        '[{"name":"الحجم","type":"single","min":"1","max":"1","required":"off","values":[{"label":"صغير","optionPrice":"0"},{"label":"كبير","optionPrice":"2.50"}]}]',
      sub_category_id: '21',
    });
    // The recorder gives a file as its name and size. The name ends in .jpg although a PNG was
    // chosen, so the picture was converted before it was sent.
    expect(sent.image).toMatchObject({ file: expect.stringMatching(/\.jpg$/), bytes: expect.any(Number) });

    const first = cards(p).first();
    // Polled because the list may still be showing its earlier content when the form closes; the
    // id below must be that of the new item.
    await expect.poll(() => first.innerText()).toContain('فطيرة زعتر');
    const id = Number(await first.getAttribute('data-item-id'));
    const url = String(itemRow(id)?.image_full_url);
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
    // Re-encoded as a JPEG, its longest side brought down to 1600 px.
    const stored = await sharp(join(desk.standIn.options.dataDir, url)).metadata();
    // 2400 × 1200 scaled by 1600 / 2400 gives 1600 × 800, so the proportions are kept.
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 1600, 800]);
    // The card shows the stored picture.
    await expect.poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1600);
  });

  it('an edit without a new picture sends no file part, and a refused save shows each message on its own line', async () => {
    const p = await openItems();
    const target = cards(p).first();
    const id = Number(await target.getAttribute('data-item-id'));
    await recordForms(p);
    await target.getByLabel('خيارات العنصر').tap();
    await p.getByRole('menuitem', { name: 'تعديل' }).tap();
    // The function runs in the browser and cannot see the test's variables, so the wanted route is
    // passed in as an argument.
    await p.waitForFunction((want) => document.body.dataset.route === want, `/edit-item/${id}`);
    await p.getByText('تعديل العنصر').waitFor();
    await p.getByTestId('item-price').fill('30.5');

    let refuse = true;
    // Refuses until the flag is cleared, so the same open form can be saved twice, first in vain
    // and then with success.
    await p.route('**/api/v1/vendor/item/update', (route) =>
      refuse
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({
              errors: [
                { code: 'name', message: 'الاسم مستخدم' },
                { code: 'price', message: 'السعر مرتفع' },
              ],
            }),
          })
        : route.continue(),
    );
    await p.getByRole('button', { name: 'حفظ' }).tap();
    const notice = p.getByTestId('snackbar').filter({ hasText: 'الاسم مستخدم' });
    await notice.waitFor();
    // The second paragraph of the message holds the texts; innerText keeps the line breaks that
    // separate them.
    const lines = (await notice.locator('p').nth(1).innerText()).split('\n');
    expect(lines).toEqual(['الاسم مستخدم', 'السعر مرتفع']);
    // After a refusal the form stays open, which lets the second save go out without filling it
    // again.
    expect(await p.evaluate(() => document.body.dataset.route)).toBe(`/edit-item/${id}`);

    refuse = false;
    await p.getByRole('button', { name: 'حفظ' }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/items');
    await p.getByText('تم تحديث العنصر بنجاح').waitFor();
    const posts = await formsPosted(p, '/api/v1/vendor/item/update');
    expect(posts).toHaveLength(2);
    // The refused attempt was recorded too, so the accepted one is the second.
    const form = posts[1];
    const names = form.map(([name]) => name);
    expect(names).not.toContain('image');
    // An update ends with these four fields, in this order, and _method names the intended method
    // as 'put'.
    expect(names.slice(-4)).toEqual(['_method', 'id', 'images', 'removedImageKeys']);
    expect(Object.fromEntries(form)).toMatchObject({ price: '30.5', _method: 'put', id: String(id) });
    expect(itemRow(id)?.price).toBe(30.5);
  });

  it('deletes an item from its card after asking', async () => {
    const p = await openItems();
    const target = cards(p).first();
    const id = Number(await target.getAttribute('data-item-id'));
    // Read before the deletion: the question quotes the name, and the row is gone afterwards.
    const name = String(itemRow(id)?.name);
    await target.getByLabel('خيارات العنصر').tap();
    await p.getByRole('menuitem', { name: 'حذف' }).tap();
    await p.getByText(`هل أنت متأكد من حذف "${name}"؟`).waitFor();
    await p.getByRole('button', { name: 'حذف', exact: true }).tap();
    await p.getByText('تم حذف العنصر بنجاح').waitFor();
    // The row itself must be gone, not merely marked as deleted.
    expect(itemRow(id)).toBeUndefined();
    expect(await card(p, id).count()).toBe(0);
  });

  it('checks a new form in order, and on an edit the bar switch follows the item and delete closes the form', async () => {
    const p = await openItems(PHONE);
    await p.getByLabel('إضافة عنصر').tap();
    await p.getByText('إضافة عنصر جديد').waitFor();
    const save = p.getByRole('button', { name: 'حفظ' });
    // The steps build on each other: each fills in what the last message asked for, and the next
    // save must then complain about the next gap. The first step fills nothing. A name of three
    // spaces is enough to move the message on to the price.
    for (const [fill, message] of [
      [async () => {}, 'يرجى إدخال اسم العنصر'],
      [() => p.getByTestId('item-name').fill('   '), 'يرجى إدخال سعر صحيح'],
      [() => p.getByTestId('item-price').fill('12'), 'يرجى اختيار التصنيف'],
      [() => chooseOption(p, 'category-select', 'سندويشات'), 'يرجى اختيار صورة للعنصر'],
    ] as const) {
      await fill();
      await save.tap();
      // Filtered by its text, as the message of the previous round may still be on the screen.
      await p.getByTestId('snackbar').filter({ hasText: message }).waitFor();
    }
    // Choosing another category clears the sub-category chosen under the first.
    await chooseOption(p, 'sub-category-select', 'شاورما');
    await chooseOption(p, 'category-select', 'مشروبات');
    await expect.poll(() => p.getByTestId('sub-category-select').inputValue()).toBe('');
    // Leaves without saving; the rest of the test works on an existing item.
    await p.getByRole('button', { name: 'رجوع' }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/items');

    const target = cards(p).first();
    const id = Number(await target.getAttribute('data-item-id'));
    await target.getByLabel('خيارات العنصر').tap();
    await p.getByRole('menuitem', { name: 'تعديل' }).tap();
    // Looked up inside the edit screen because the item cards have switches of their own, and a
    // locator that matches several elements fails on tap.
    const barSwitch = p.getByTestId('edit-item-screen').getByRole('switch');
    expect(await barSwitch.isChecked()).toBe(true);
    await barSwitch.tap();
    await p.getByText('العنصر غير متوفر الآن').waitFor();
    await expect.poll(() => barSwitch.isChecked()).toBe(false);
    expect(itemRow(id)?.status).toBe(0);

    await p.getByRole('button', { name: 'حذف العنصر' }).tap();
    // The first button opens the question and this one confirms it. Without exact it would also
    // match 'حذف العنصر', the button just tapped.
    await p.getByRole('button', { name: 'حذف', exact: true }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/items');
    await p.getByText('تم حذف العنصر بنجاح').waitFor();
    expect(itemRow(id)).toBeUndefined();
  });
});
