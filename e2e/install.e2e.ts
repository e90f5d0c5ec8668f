// The web app as installed: its manifest, and a repeat start without a network, served by
// its service worker from what it kept.
import { describe, expect, test } from 'vitest';
import { homeReady, newPhone, open, server, setupJourneys, shot } from './harness';

setupJourneys();

describe('the installed web app', () => {
  test('names our icons and theme colour in its manifest', async () => {
    // Fetched by the test process and not by a page, so no service worker can answer in the
    // server's place.
    const res = await fetch(`${server().baseURL}/manifest.webmanifest`);
    const manifest = await res.json() as { theme_color: string; display: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ theme_color: '#A3FBEA', display: 'standalone' });
    // Order and number both count here: two separate entries have the size 512x512.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
    // The icon's path is passed as the message, so a failure names the icon that could not be
    // fetched.
    for (const icon of manifest.icons) expect((await fetch(`${server().baseURL}/${icon.src}`)).status, icon.src).toBe(200);
  });

  test('a repeat start offline opens the home with what it last showed, and says it is offline', async () => {
    const { page, context, errors } = await newPhone({ installed: true });
    await open(page);
    await homeReady(page);
    await expect.poll(() => page.locator('.product-card').count()).toBeGreaterThan(0);
    // once the page is idle the worker installs the shell
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    // Read while still online, as the reference for the offline start.
    const names = await page.locator('.product-card-name').allInnerTexts();

    // The reload has to come after the network is cut; only then must the shell and the products
    // come from what the app kept.
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-ready="home"]').waitFor();
    await page.getByRole('status').filter({ hasText: '网络不可用，当前显示的是上次的内容' }).waitFor();
    // Only the first name is compared, since it is at the top of the list and surely drawn.
    await expect.poll(() => page.locator('.product-card-name').first().innerText()).toBe(names[0]);
    await shot(page, 'home-offline');
    expect(errors).toEqual([]);
  });
});
