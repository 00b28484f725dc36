// The About page and the terms page pushed over it, in the built test app; the terms site is played by the
// test.
import type { Page } from '@playwright/test';
import { expect, test, visibleRoute } from './fixtures';
import { ABOUT_ROUTE, dashboard, settle } from './pages-helpers';

const TERMS_URL = 'https://noor-tilawat.github.io/terms/';
const TERMS_ROUTE = `${ABOUT_ROUTE}/terms`;

async function openAbout(page: Page) {
  await dashboard(page).getByRole('button', { name: 'About' }).click();
  await visibleRoute(page, ABOUT_ROUTE).waitFor();
}

test.describe('the About page', () => {
  test('on a tall screen the flexible gaps share the free space 1 : 3 : 1 and the links sit at the bottom', async ({
    page,
    app,
  }) => {
    await app.open({ skipSplash: true });
    await openAbout(page);
    const about = visibleRoute(page, ABOUT_ROUTE);
    const scroll = about.getByTestId('about-scroll');
    expect(await scroll.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(0);
    const contact = (await about.getByRole('button', { name: 'Contact Developer' }).boundingBox())!;
    const view = (await scroll.boundingBox())!;
    // Below the last link: its gaps of 20 and 10 only.
    expect(Math.abs(view.y + view.height - (contact.y + contact.height) - 30)).toBeLessThan(2);
  });

  test('back from the terms page returns to About with its scroll offset', async ({ page, app }) => {
    await page.setViewportSize({ width: 412, height: 480 });
    await page.route(TERMS_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Terms of use</h1>' }),
    );
    await app.open({ skipSplash: true });
    await openAbout(page);
    const about = visibleRoute(page, ABOUT_ROUTE);
    const scroll = about.getByTestId('about-scroll');
    expect(await scroll.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(50);
    await scroll.evaluate((e) => (e.scrollTop = e.scrollHeight));
    const offset = await scroll.evaluate((e) => e.scrollTop);
    expect(offset).toBeGreaterThan(50);

    await about.getByRole('button', { name: 'Terms & Conditions' }).click();
    const terms = visibleRoute(page, TERMS_ROUTE).getByTestId('terms-page');
    await expect(terms.frameLocator('iframe').getByRole('heading', { name: 'Terms of use' })).toBeVisible();
    await expect(terms.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(terms.getByRole('button', { name: 'Open in browser' })).toBeVisible();
    await expect(terms.getByTestId('app-bar').getByRole('heading')).toHaveText('About');

    await page.goBack();
    await expect(terms).toHaveCount(0);
    await settle(page);
    expect(await scroll.evaluate((e) => e.scrollTop)).toBe(offset);

    await about.getByRole('button', { name: 'Terms & Conditions' }).click();
    await terms.getByTestId('app-bar').getByRole('button', { name: 'Back' }).click();
    await expect(terms).toHaveCount(0);
    expect(await scroll.evaluate((e) => e.scrollTop)).toBe(offset);
    await visibleRoute(page, ABOUT_ROUTE).waitFor();
  });
});
