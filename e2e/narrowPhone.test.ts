// The app on a 360-point phone: the status header stacks its controls and wraps its lines, and
// snack bars sit above the bar the screen on top shows (none on the settings) and never over the
// field they are about.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { waitForText, type AppPage } from './support/appPage';
import { button, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { openNodeTab, statusHeader, waitShown } from './support/nodeTab';

/**
 * Compares the edges of rendered boxes, in CSS pixels of the viewport, so the tests check where
 * things end up on screen and not how they are styled. The two helpers snack and headerBoxes first
 * wait until the page has reached the state in question and then measure it through box. The tests
 * share one dev host session, and all of them pass the narrow viewport to withApp except the
 * 412-point one, which takes the default.
 */
const session = devhostSessionPerFile();
/**
 * The height matters too: the snack bar tests below write 740 out as the window's bottom edge, so
 * they have to change together with it.
 */
const narrow = { context: { viewport: { width: 360, height: 740 } } };

async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  // Only the first match is measured. boundingBox gives null for an element that is not visible,
  // and the throw then names the locator instead of failing later on a missing number.
  const b = await locator.first().boundingBox();
  if (!b) throw new Error(`${locator} is not shown`);
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/** The snack bar showing `text`, once it has slid into place. */
async function snack(app: AppPage, text: string): Promise<{ top: number; bottom: number }> {
  await waitForText(app, text);
  const bar = app.page.getByText(text, { exact: true });
  // Each poll compares the bar's top with the one before it, not with the first, so tops of 700,
  // 660, 640 and 640 end the wait at the fourth reading. Measuring earlier would return a place
  // the bar is only passing through.
  let last = await box(bar);
  await expect
    .poll(async () => {
      const now = await box(bar);
      const still = now.top === last.top;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** The status header's identity line and its Disconnect button, once the node is linked. */
async function headerBoxes(app: AppPage) {
  await openNodeTab(app);
  const header = statusHeader(app);
  await waitShown(app, header.getByText('Connected', { exact: true }));
  return {
    header,
    lines: await box(header.getByText(/^Basecamp {2}· {2}/)),
    disconnect: await box(header.getByRole('button', { name: 'Disconnect', exact: true })),
  };
}

it('puts the header’s controls on their own row at 360 points and wraps its lines whole', async () => {
  await withApp(
    session,
    async (app) => {
      const { header, lines, disconnect } = await headerBoxes(app);
      expect(disconnect.top).toBeGreaterThanOrEqual(lines.bottom);
      // Text that is cut off is wider than its element. One pixel of difference is let through for
      // rounding: a scrollWidth of 201 in a clientWidth of 200 passes, 202 is reported. Returning
      // the texts makes a failure name the cut lines.
      const cut = await header.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
      expect(cut).toEqual([]);
    },
    '',
    narrow,
  );
});

it('keeps the padding under the SOS card’s footer', async () => {
  await withApp(
    session,
    async (app) => {
      await openNodeTab(app);
      await app.page.getByTestId('sos-entry').click();
      const card = await box(app.page.getByTestId('own-alert-card'));
      const footer = await box(app.page.getByText('You can also tap the node\'s button five times.', { exact: true }));
      expect(card.bottom - footer.bottom).toBeGreaterThanOrEqual(16);
    },
    '',
    narrow,
  );
});

it('keeps the header’s controls beside its lines at 412 points', async () => {
  await withApp(session, async (app) => {
    const { lines, disconnect } = await headerBoxes(app);
    expect(disconnect.left).toBeGreaterThanOrEqual(lines.right);
  });
});

it('shows a snack bar above the navigation bar on the home and at the bottom edge on the settings', async () => {
  await withApp(
    session,
    async (app) => {
      await waitForNodeList(app);
      await button(app, 'Chat by address').click();
      await app.page.getByLabel('Peer ADDR24', { exact: true }).fill('zz');
      await button(app, 'Open').click();
      const home = await snack(app, 'Enter a 6-hex-digit address, e.g. C637D6');
      // The Chats tab stands for the whole navigation bar; the snack bar may touch its top edge
      // but not reach below it.
      expect(home.bottom).toBeLessThanOrEqual((await box(app.page.getByTestId('tab-chats'))).top);

      await button(app, 'Settings').click();
      await app.page.getByTestId('pos-mode-fixed').click();
      const lat = app.page.getByTestId('fixed-lat');
      await waitShown(app, lat);
      // Moves the field to the top of the view, away from the bottom edge where this snack bar is
      // expected.
      await lat.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await lat.fill('');
      await button(app, 'Save to node').click();
      const settings = await snack(app, 'Enter numeric latitude and longitude.');
      // The bar's lower edge has to lie below 716, since 740 − 716 is 24 and no longer under the
      // limit.
      expect(740 - settings.bottom).toBeLessThan(24);
    },
    '',
    narrow,
  );
});

it('lifts a snack bar over the latitude and longitude it is about', async () => {
  await withApp(
    session,
    async (app) => {
      await waitForNodeList(app);
      await button(app, 'Settings').click();
      await app.page.getByTestId('pos-mode-fixed').click();
      const lat = app.page.getByTestId('fixed-lat');
      await waitShown(app, lat);
      // The fields where a snack bar above a bottom bar would sit, then at the window's bottom edge.
      for (const fieldTop of [610, 740 - 56]) {
        await lat.evaluate((el, top) => {
          // Climbs to the nearest ancestor whose content overflows it, since scrolling any other
          // element would not move the field.
          let scroller = el.parentElement;
          while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
          // Scrolls by the distance still missing: a field at 300 that should be at 610 gives
          // −310, which moves the content down by 310.
          scroller?.scrollBy(0, el.getBoundingClientRect().top - top);
        }, fieldTop);
        // 91 lies just outside the range while the longitude of 0 is valid, so the message can
        // only be about the latitude.
        await lat.fill('91');
        await app.page.getByTestId('fixed-lon').fill('0');
        await button(app, 'Save to node').click();
        const bar = await snack(app, 'Latitude must be between −90 and 90.');
        for (const field of [lat, app.page.getByTestId('fixed-lon')]) {
          const f = await box(field);
          // Two vertical spans are apart when one ends before the other begins: a bar from 500 to
          // 548 clears a field starting at 610, one from 600 to 650 does not.
          expect(bar.bottom <= f.top || bar.top >= f.bottom, `snack bar over a field at ${f.top}`).toBe(true);
        }
        // Both rounds show the same text, so the second would find the first round's bar if that
        // were still on screen.
        await waitShown(app, app.page.getByText('Latitude must be between −90 and 90.', { exact: true }), { state: 'hidden', timeout: 10_000 });
      }
    },
    '',
    narrow,
  );
});
