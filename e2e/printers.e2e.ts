/*
 * Walks printing from the settings to the finished output on touch screens: a USB receipt printer,
 * the settings on a phone, and the browser's print dialog. One stack serves the whole file, while
 * onDesk gives each journey its own logged-in browser context and closes it afterwards. A fake USB
 * device is put into the page and records the bytes sent to it, which are decoded into rows of
 * dots and compared with the receipt image. Most journeys place an order first, then choose a
 * printer, accept the order and read what came out.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos, inkBox, inkRows } from '../test/support/escpos_raster';
import { type FakeUsbControl, fakeUsbInitScript } from '../test/support/fake_usb';
import { openFromSideMenu } from './support/desk';
import { type Stack, screenshot, startStack } from './support/harness';

declare global {
  // Optional, since it exists just on pages whose context ran the fake's script. The journeys here
  // get their pages from touchDesk, so they read it with a non-null assertion.
  interface Window {
    fakeUsb?: FakeUsbControl;
  }
}

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack failed, stack is still undefined here; the optional call keeps a second error
  // from covering the first.
  await stack?.close();
});

const TABLET_PORTRAIT = { width: 800, height: 1280 };
const TABLET_LANDSCAPE = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };

/** A desk page on a touch screen, with the fake USB printer in place of `navigator.usb`. */
async function touchDesk(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; context: BrowserContext }> {
  // Touch is on for each size, as tap() refuses to work without it. Mobile emulation is for widths
  // under 600: the phone at 412 gets it, the tablets at 800 and 1280 do not.
  const context = await stack.newContext({ viewport, hasTouch: true, isMobile: viewport.width < 600 });
  // An init script runs before the page's own scripts on each load, so the fake is in place when
  // the desk first looks for USB, and again after a reload. It has to be added before goto.
  await context.addInitScript({ content: fakeUsbInitScript() });
  const page = await context.newPage();
  await page.goto('/');
  return { page, context };
}

/** Runs a journey on a logged-in touch desk; a failure leaves a screenshot named after it. */
async function onDesk(
  viewport: { width: number; height: number },
  name: string,
  body: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const { page, context } = await touchDesk(viewport);
  try {
    await stack.login(page);
    await body(page, context);
  } catch (error) {
    // The screenshot is taken here because finally closes the context, and the page with it. The
    // error is thrown again so that the test still fails.
    await screenshot(page, name);
    throw error;
  } finally {
    await context.close();
  }
}

/** From the home screen: the accepted order in "جارية", then its receipt screen. */
async function openReceipt(page: Page, id: number): Promise<void> {
  await openTab(page, 'جارية');
  // The number and the button's name may each match several elements, and Playwright refuses to
  // act on an ambiguous locator; first() and last() settle on one.
  await tap(page.getByText(`طلب #${id}`).first());
  await tap(page.getByRole('button', { name: 'طباعة الفاتورة' }).last());
  await page.getByTestId('invoice-screen').waitFor();
}

/** A finger on the element, once it stands still and would take the touch (touch events, not a mouse). */
async function tap(target: Locator): Promise<void> {
  await target.tap();
}

/**
 * The record holds earlier jobs too, so a journey calls clear() before the part it wants to
 * measure.
 */
const usbBytes = (page: Page) => page.evaluate(() => window.fakeUsb!.received());
const onRoute = (page: Page, route: string) =>
  page.waitForFunction((want) => document.body.dataset.route === want, route, { timeout: 20000 });

async function openPrinterSettings(page: Page): Promise<void> {
  await openFromSideMenu(page, 'الطابعة', '/printer-settings');
}

/**
 * Leaves the page on the settings, with the printer connected; callers go back to the home screen
 * themselves.
 */
async function pairUsb(page: Page): Promise<void> {
  await openPrinterSettings(page);
  await tap(page.getByRole('radio', { name: 'طابعة USB' }));
  await tap(page.getByRole('button', { name: 'اختيار الطابعة' }));
  await page.getByText('متصلة: Nolva Test Printer').waitFor();
}

/** Messages stand over the tab bar at the bottom; a finger meant for a tab waits until they are gone. */
async function untilNoMessage(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('snackbar').count(), { timeout: 15000 }).toBe(0);
}

async function openTab(page: Page, name: string): Promise<void> {
  // The tabs belong to the home screen, so the route is awaited first. This lets callers come here
  // right after a tap that leads home.
  await onRoute(page, '/home');
  await untilNoMessage(page);
  await tap(page.getByRole('tab', { name }));
}

async function placePending(): Promise<number> {
  const order = (await stack.dev('/dev/orders', { order_type: 'delivery', line_count: 2, note: 'بدون بصل' })) as {
    id: number;
  };
  return order.id;
}

/**
 * Starts from the home screen with the order still waiting there. The button both accepts and
 * prints, and the desk then returns home by itself, which callers wait for before going on.
 */
async function acceptOrder(page: Page, id: number): Promise<void> {
  await tap(page.getByText(`طلب #${id}`).first());
  await onRoute(page, `/order-details/${id}`);
  await tap(page.getByRole('button', { name: 'تأكيد وطباعة' }));
}

describe('a USB receipt printer', () => {
  it('paired from the settings by a finger, prints a test page, then the accepted order: same pixels, centred, cut', async () => {
    const id = await placePending();
    await onDesk(TABLET_PORTRAIT, 'printers-usb-accept', async (page) => {
      await pairUsb(page);
      // The test page: the frame across the whole 80 mm paper.
      await tap(page.getByRole('button', { name: 'طباعة تجريبية' }));
      await page.getByText('تم إرسال الصفحة التجريبية إلى الطابعة').waitFor();
      const test = decodeEscPos(await usbBytes(page));
      // The paper is 576 dots wide, so columns 0 to 575 and the first and last rows must all carry
      // ink. A frame cut off or shifted at any side would fail here.
      expect(inkBox(test.rows)).toEqual({ left: 0, right: 575, top: 0, bottom: test.rows.length - 1 });
      expect(test.cuts).toHaveLength(1);
      // Drops the test page's bytes, so that the single cut awaited below can only come from the
      // receipt.
      await page.evaluate(() => window.fakeUsb!.clear());
      await tap(page.getByRole('button', { name: 'رجوع' }));
      await onRoute(page, '/home');
      await acceptOrder(page, id);
      await onRoute(page, '/home');
      // Waits for the cut, not for the first bytes: a receipt goes out in several transfers, and
      // decoding it too early would give a part of its rows.
      await expect.poll(() => usbBytes(page).then((b) => decodeEscPos(b).cuts.length), { timeout: 20000 }).toBe(1);
      const paper = decodeEscPos(await usbBytes(page));
      expect(paper.width).toBe(576);
      expect(paper.fedDots).toBe(40);
      expect(paper.cuts).toEqual([[0x42, 0]]);

      // The same receipt through the built-in (virtual) printer: the PNG the helper made, to compare with.
      await openPrinterSettings(page);
      await tap(page.getByRole('radio', { name: 'الطابعة المدمجة' }));
      await tap(page.getByRole('button', { name: 'رجوع' }));
      await openReceipt(page, id);
      await tap(page.getByTestId('invoice-screen').getByRole('button', { name: 'طباعة الفاتورة' }));
      await page.getByText('تم الطباعة بنجاح').waitFor({ timeout: 20000 });
      // jobs() belongs to the virtual printer and not to the general printer type, hence the cast.
      // The image crosses from the page as base64 text.
      const job = await page.evaluate(() => (window.nolvaHost!.printer as { jobs(): { png: string }[] }).jobs()[0]);
      const png = PNG.sync.read(Buffer.from(job.png, 'base64'));
      const want = inkRows(png.width, png.height, png.data);
      // A narrower image is centred on the paper. At 560 px the shift is 8 and columns 8 to 567
      // are compared; at 561 it is 7, which leaves 8 blank dots on the right.
      const shift = Math.floor((576 - png.width) / 2);
      // Equal heights are checked first, so the loop over the image's rows leaves no extra row on
      // the paper unseen.
      expect(paper.rows.length).toBe(png.height);
      for (let y = 0; y < png.height; y++) {
        // Both sides are spread into plain arrays, so the dots are compared by value, whatever
        // kind of typed array holds them.
        expect([...paper.rows[y].subarray(shift, shift + png.width)]).toEqual([...want[y]]);
      }
      const box = inkBox(paper.rows)!;
      // The blank margins left and right must match. An odd width cannot be centred exactly: 561
      // px inked from edge to edge has margins of 7 and 8, so one dot of difference is allowed.
      expect(Math.abs(box.left - (575 - box.right))).toBeLessThanOrEqual(png.width % 2 === 0 ? 0 : 1);
    });
  });

  it('is found again after a reload without asking; unplugged, it is shown lost and nothing goes to it', async () => {
    const id = await placePending();
    await onDesk(TABLET_LANDSCAPE, 'printers-usb-unplugged', async (page) => {
      await pairUsb(page);
      // From here on a request to choose a printer is cancelled, so the desk can show it connected
      // after the reload only by finding the device it was already allowed to use.
      await page.evaluate(() => window.fakeUsb!.setChooser('cancel'));
      await page.reload();
      await openPrinterSettings(page);
      await page.getByText('متصلة: Nolva Test Printer').waitFor();

      await page.evaluate(() => window.fakeUsb!.unplug());
      // Shown in the settings, and told wherever the staff are.
      await page.getByTestId('printer-state').getByText('الطابعة غير متصلة: Nolva Test Printer').waitFor();
      await page.getByTestId('snackbar').getByText('الطابعة غير متصلة: Nolva Test Printer').waitFor();
      await tap(page.getByRole('button', { name: 'رجوع' }));
      // Clears what pairing may have sent, so the empty record further down speaks for the receipt
      // alone.
      await page.evaluate(() => window.fakeUsb!.clear());
      await acceptOrder(page, id);
      // Not ready: the receipt is kept as an image, and the desk says it did not print.
      await onRoute(page, '/home');
      await tap(page.getByTestId('receipt-not-printed').getByRole('button', { name: 'لاحقاً' }));
      expect(await usbBytes(page)).toEqual([]);

      await openReceipt(page, id);
      await page.getByText('الطابعة غير متصلة (سيتم حفظ الصورة)').waitFor();
      await tap(page.getByTestId('invoice-screen').getByRole('button', { name: 'طباعة الفاتورة' }));
      await page.getByText('تم حفظ صورة الفاتورة').waitFor({ timeout: 20000 });
      const saved = await page.evaluate(() => (window.nolvaHost!.printer as { saved(): Promise<unknown[]> }).saved());
      // Two images: one kept when the order was accepted, one from the print button on the receipt
      // screen.
      expect(saved).toHaveLength(2);
      expect(await usbBytes(page)).toEqual([]);
    });
  });

  it('a transfer failing mid-job, or the cable coming out, is reported as a failure; paper out is named', async () => {
    const id = await placePending();
    await onDesk(TABLET_PORTRAIT, 'printers-usb-midjob', async (page) => {
      await pairUsb(page);
      await tap(page.getByRole('button', { name: 'رجوع' }));
      // The paper runs out after pairing and before the order is accepted, so the desk has a
      // connected printer that still cannot print.
      await page.evaluate(() => window.fakeUsb!.setStatus({ paperOut: true }));
      await acceptOrder(page, id);
      await onRoute(page, '/home');
      await tap(page.getByTestId('receipt-not-printed').getByRole('button', { name: 'لاحقاً' }));
      await openReceipt(page, id);
      await page.getByText('نفد الورق (سيتم حفظ الصورة)').waitFor();

      await page.evaluate(() => window.fakeUsb!.setStatus({}));
      // The fake has its paper back, but the screen still shows the old state; the refresh makes
      // the desk ask the printer again.
      await tap(page.getByRole('button', { name: 'تحديث حالة الطابعة' }));
      await page.getByText('الطابعة جاهزة').waitFor();
      // The check before the job asks twice, then the receipt goes in several transfers: the second stalls.
      await page.evaluate(() => window.fakeUsb!.failTransfer(3));
      await tap(page.getByTestId('invoice-screen').getByRole('button', { name: 'طباعة الفاتورة' }));
      // The printer is still there: the job failed, and says so.
      await page.getByText('فشل الطباعة').waitFor({ timeout: 20000 });
      // Read once the failure message has appeared, so the job is over and a wrong success message
      // would have had its chance to show.
      expect(await page.getByText('تم الطباعة بنجاح').count()).toBe(0);

      // The cable comes out in the middle of the next job: the staff are told the printer is gone.
      await untilNoMessage(page);
      await tap(page.getByRole('button', { name: 'تحديث حالة الطابعة' }));
      await page.getByText('الطابعة جاهزة').waitFor();
      // The same break as before, but this time the device disappears with it, so the desk must
      // report a lost printer and not a failed job.
      await page.evaluate(() => window.fakeUsb!.failTransfer(3, 'unplug'));
      await tap(page.getByTestId('invoice-screen').getByRole('button', { name: 'طباعة الفاتورة' }));
      // The exact match keeps out longer messages that begin with the same words, such as the one
      // that goes on with the printer's name.
      await page.getByTestId('snackbar').getByText('الطابعة غير متصلة', { exact: true }).waitFor({ timeout: 20000 });
      await page.getByText('الطابعة غير متصلة (سيتم حفظ الصورة)').waitFor();
      expect(await page.getByText('تم الطباعة بنجاح').count()).toBe(0);
    });
  });
});

describe('the printer settings on a phone', () => {
  it('fit the screen, offer only what the browser has, and take a finger', async () => {
    await onDesk(PHONE, 'printers-phone', async (page) => {
      await openPrinterSettings(page);
      await page.getByRole('radio', { name: 'طباعة عبر المتصفح' }).waitFor();
      // The list is read once and without waiting, which is why one of the choices is awaited
      // first. The text comes from the label around each radio button.
      const offered = await page
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((r) => (r.closest('label')?.textContent ?? '').trim()));
      // Headless Chromium here has Web Serial and Web Bluetooth or not; USB is the fake, the rest always.
      expect(offered).toEqual(expect.arrayContaining(['الطابعة المدمجة', 'طابعة USB', 'طباعة عبر المتصفح']));
      for (const [kind, api] of [
        ['طابعة بلوتوث', 'bluetooth'],
        ['طابعة تسلسلية', 'serial'],
      ] as const) {
        // The browser itself gives the expected answer, so the test holds whether or not it has
        // these interfaces. The name is passed as an argument because the function runs in the
        // page and cannot see the loop's variables.
        const has = await page.evaluate((name) => name in navigator, api);
        expect(offered.includes(kind)).toBe(has);
      }
      await tap(page.getByRole('radio', { name: 'طباعة عبر المتصفح' }));
      await tap(page.getByRole('button', { name: '58 مم' }));
      await page.getByText('تُفتح نافذة الطباعة في المتصفح لكل فاتورة').waitFor();
      // Content wider than the window would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // Reads the choice back from the host, which shows that the two taps were taken over and not
      // just drawn as selected.
      const choice = await page.evaluate(() =>
        (window.nolvaHost!.printerChoice as () => { kind: string; paper: number })(),
      );
      expect([choice.kind, choice.paper]).toEqual(['dialog', 58]);
    });
  });
});

/** Page boxes and what a PDF that Chromium wrote draws: enough to tell an image-only page from a desk. */
function pdfFacts(pdf: Buffer): { pages: number[][]; images: number; fonts: number } {
  // Latin-1 turns each byte into one character, so the compressed parts of the file cannot break
  // the search through its plain text.
  const text = pdf.toString('latin1');
  // The word boundary after Page keeps out the page tree's /Type /Pages. For each page the first
  // MediaBox that follows is split into numbers: "0 0 164 283" becomes [0, 0, 164, 283].
  const pages = [...text.matchAll(/\/Type\s*\/Page\b[\s\S]*?\/MediaBox\s*\[([^\]]+)\]/g)].map((m) =>
    m[1].trim().split(/\s+/).map(Number),
  );
  const images = (text.match(/\/Subtype\s*\/Image\b/g) ?? []).length;
  // The word boundary also leaves out /FontDescriptor. match gives null when nothing is found, so
  // the empty array makes the count 0.
  const fonts = (text.match(/\/Type\s*\/Font\b/g) ?? []).length;
  return { pages, images, fonts };
}

describe('the system print dialog', () => {
  it('opens on a page of only the receipt, one page of the paper width and the receipt height', async () => {
    const id = await placePending();
    await onDesk(TABLET_LANDSCAPE, 'printers-dialog', async (page, context) => {
      await openPrinterSettings(page);
      await tap(page.getByRole('radio', { name: 'طباعة عبر المتصفح' }));
      await tap(page.getByRole('button', { name: '58 مم' }));
      await tap(page.getByRole('button', { name: 'رجوع' }));
      await acceptOrder(page, id);
      await page.getByText('تم إرسال الفاتورة إلى الطباعة').waitFor({ timeout: 20000 });
      await onRoute(page, '/home');
      // The frame's page as it stands, its rules read back from the CSSOM, on a page of its own to print.
      const printed = await page.locator('iframe[data-print-page]').evaluate((frame) => {
        // The frame's document can be read because it has the same origin as the desk; for another
        // origin this would be null.
        const doc = (frame as HTMLIFrameElement).contentDocument!;
        const rules = [...doc.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
        return { rules, body: doc.body.outerHTML, elements: doc.body.querySelectorAll('*').length };
      });
      // A single element in the body, the image measured below, means that nothing of the desk's
      // own screen went along to the printer.
      expect(printed.elements).toBe(1);
      const printPage = await context.newPage();
      await printPage.setContent(
        `<!doctype html><html><head><style>${printed.rules.join('\n')}</style></head>${printed.body}</html>`,
      );
      // The natural size is the image's own pixel count, whatever size the style rules give it on
      // paper. The height check below needs this proportion.
      const image = await printPage.locator('img').evaluate((img) => {
        const i = img as HTMLImageElement;
        return { width: i.naturalWidth, height: i.naturalHeight };
      });
      expect(image.width).toBeGreaterThanOrEqual(320);
      // Without preferCSSPageSize the PDF would take Playwright's default paper format and ignore
      // the size set in the page's own rules.
      const pdf = pdfFacts(await printPage.pdf({ preferCSSPageSize: true, printBackground: true }));
      // PDF lengths are in points, 72 to the inch of 25.4 mm, so the 58 mm paper is about 164.4
      // points wide.
      const pt = (mm: number) => (mm * 72) / 25.4;
      expect(pdf.pages).toHaveLength(1);
      const [x0, y0, x1, y1] = pdf.pages[0];
      expect(Math.abs(x1 - x0 - pt(58))).toBeLessThan(1);
      // The image is 48 mm wide on the 58 mm paper, and the page is as tall as the image at that
      // width. An image of 384 by 800 px would give 48 × 800 / 384 = 100 mm, about 283.5 points.
      expect(Math.abs(y1 - y0 - pt((48 * image.height) / image.width))).toBeLessThan(1);
      expect(pdf.images).toBe(1);
      // Text drawn as text would bring a font into the file, so one image and no font mean the
      // page holds just the receipt's picture.
      expect(pdf.fonts).toBe(0);
    });
  });
});
