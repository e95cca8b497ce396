/*
 * Checks that Chromium accepts the desk as an installable app and that its manifest describes the
 * icons truthfully. Both tests use one stack, started before them and closed after. The first logs
 * in through a real browser, gathers failed requests along the way and asks Chromium for its
 * verdict; the second needs no browser and fetches the manifest and icons over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { type Stack, startStack } from './support/harness';
import { palette } from './support/palette_hex';

// The desk installs to a tablet's home screen: a valid manifest, its own icons, no missing files on start.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If the start failed, `stack` is still unset; the `?.` keeps that first error from being joined
  // by a second one here.
  await stack?.close();
});

interface Manifest {
  name: string;
  lang: string;
  dir: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

describe('installing the desk', () => {
  it('passes Chromium’s installability check, and a start through login asks for no missing file', async () => {
    // A fresh profile on disk: Chromium never offers to install from an incognito one.
    const profile = mkdtempSync(join(tmpdir(), 'nolva-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      headless: true,
      locale: 'ar',
      permissions: ['notifications'],
      args: ['--disable-gpu', '--no-first-run'],
    });
    // A persistent context normally opens with a page of its own, so that one is used before
    // making another.
    const page = context.pages()[0] ?? (await context.newPage());
    const failed: string[] = [];
    // Both listeners go on before the first navigation, so the earliest files count too. This one
    // catches error answers, the next one requests that got no answer.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
    try {
      await page.goto(`${stack.baseUrl}/`);
      await page.waitForFunction(() => document.body.dataset.route === '/login');
      await stack.login(page);
      await page.getByTestId('home-tab-0').waitFor();
      await page.locator('[aria-label="القائمة"]').waitFor();
      const cdp = await context.newCDPSession(page);
      // Polled because the manifest and whatever else the check needs may still be loading; an
      // empty list means nothing stands in the way of installing.
      await expect
        .poll(
          async () =>
            ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
              .installabilityErrors,
          {
            timeout: 15_000,
          },
        )
        .toEqual([]);
      // An image that did not load or decode has a natural width of 0. This also catches a wrong
      // file answered with status 200, which the `failed` list would miss.
      const shown = await page
        .locator('img[alt="Nolva POS"]')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
      expect(shown).toBeGreaterThan(0);
      expect(failed).toEqual([]);
    } finally {
      // The browser has to close before its profile folder is deleted, as it still uses the files
      // in there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('names the desk in Arabic, right to left, standalone, in the brand colours, with icons at the sizes it gives', async () => {
    const manifest = (await (await fetch(`${stack.baseUrl}/manifest.webmanifest`)).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Nolva POS', lang: 'ar', dir: 'rtl', display: 'standalone' });
    expect(manifest.theme_color.toLowerCase()).toBe(palette.brand);
    expect(manifest.background_color.toLowerCase()).toBe(palette.brand);
    // An icon without a purpose counts as `any`, the manifest standard's default.
    const purposes = manifest.icons.map((icon) => icon.purpose ?? 'any');
    expect(purposes).toContain('maskable');
    const sizes = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, stack.baseUrl));
      expect(response.status, icon.src).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      // A scalable icon has no pixel size to compare, so being served is enough for it.
      if (icon.sizes === 'any') continue;
      const { width, height, format } = await sharp(bytes).metadata();
      // The file's real pixels and format must match what the manifest claims: a 192 by 192 PNG
      // gives `192x192` and `image/png`.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(`image/${format}`).toBe(icon.type);
    }
  });
});
