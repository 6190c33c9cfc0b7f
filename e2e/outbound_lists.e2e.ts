/*
 * Checks the request lists and the details screens behind them for the Package, Dispatch and
 * Consume Stock types. A test logs in a fresh profile, reaches a screen by its home tile or by a
 * tapped push message, and compares what is drawn with the server reply caught on the way. One
 * test answers the list request itself to get forty known entries. Reply waits are always created
 * before the tap, Back or pull that triggers the request, and awaited afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, loginToHome, openApp, registerFresh, sendPush, useChromium, waitForPage } from './browser';

const browser = useChromium();

const LIST = 'api/requestapi/getrequestlist';
const DETAILS = 'api/requestapi/getrequestdetails';

/** Waits for the next reply of `path` and returns its body. */
function nextReply(page: Page, path: string): Promise<Record<string, unknown>> {
  // Only replies arriving after this call are seen, so call it before the action and await the
  // promise later. It resolves with the first match; each further load needs a new call.
  return page
    .waitForResponse((response) => response.url().endsWith(path))
    .then((response) => response.json() as Promise<Record<string, unknown>>);
}

/** Pulls the content of the top screen down far enough to refresh it. */
async function pullToRefresh(page: Page, screen: string) {
  // The box is null for an element that is not visible, so the screen must be showing when this is
  // called.
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pull goes from 20 to 320 pixels below the top of the content, 300 in all, in steps of 20
  // so that the page sees a drag and not a jump.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/**
 * Each row runs the first test once. "id" is matched with the card's data-id, "card" against the
 * text of that card, and every string in "header" must occur in the details header.
 */
const TYPES = [
  {
    tile: 'Package',
    list: 'Package Request',
    details: 'Package Details',
    id: '10',
    card: /PK-150/,
    header: ['BOM: ', 'Note: '],
  },
  {
    tile: 'Dispatch',
    list: 'Dispatch Request',
    details: 'Dispatch Details',
    id: '16',
    card: /Challan No: /,
    header: ['Company: ', 'Address Details', 'Other Details'],
  },
  {
    tile: 'Consume Stock',
    list: 'Consume Stock Request',
    details: 'Consume Stock Details',
    id: '19',
    card: /Ref No: \[NOT PROVIDED\]/,
    header: ['Usage Type: '],
  },
];

describe('outbound request lists and details', () => {
  it.each(TYPES)('$tile: the home tile opens the list, a card its details; back reloads the list', async (type) => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHome(page);

    const listReply = nextReply(page, LIST);
    // The caption is matched as a part of the tile's text, so more than one tile could fit; the
    // first is taken.
    await page.locator('.kestrin-tile', { hasText: type.tile }).first().click();
    const list = page.locator('outbound-request-list-screen');
    await list.locator('.kestrin-bar-title', { hasText: type.list }).waitFor();
    // The list has its own key for a type, PackageModelList for packages, so the first array in
    // the body is taken instead of a named field.
    const entries = Object.values(await listReply).find(Array.isArray) as unknown[];
    const cards = list.locator('.kestrin-request-card');
    await cards.first().waitFor();
    // One card for each entry of the reply, so the expected number follows the demo data instead
    // of being fixed here.
    expect(await cards.count()).toBe(entries.length);
    const dates = await list.locator('.kestrin-request-date').allTextContents();
    for (const date of dates) expect(date).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4}$/);

    const card = list.locator(`.kestrin-request-card[data-id="${type.id}"]`);
    expect(await card.textContent()).toMatch(type.card);
    // Registered before the card is tapped, since the tap is what loads the details.
    const detailsReply = nextReply(page, DETAILS);
    await card.click();
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-bar-title', { hasText: type.details }).waitFor();
    const reply = await detailsReply;
    expect(reply.Status).toBe('Success');
    const header = details.locator('.kestrin-details-header');
    await header.waitFor();
    for (const text of type.header) expect(await header.textContent()).toContain(text);
    // The model also sits under a key of its own type. The truth test is needed because typeof
    // gives "object" for null as well.
    const model = Object.values(reply).find((value) => value && typeof value === 'object') as Record<string, unknown>;
    const lines = Object.values(model).find(Array.isArray) as unknown[];
    // The virtual list mounts the cards in view over a frame or two.
    await expect.poll(() => details.locator('.kestrin-line-card').count()).toBe(lines.length);
    // Scanned and requested quantity, as in "Qty: 0/2"; a missing number or a decimal fails.
    for (const qty of await details.locator('.kestrin-line-qty').allTextContents())
      expect(qty).toMatch(/^Qty: \d+\/\d+$/);
    // A fresh request has nothing scanned: "Scan" shows, "View Scanned Items" does not.
    await details.getByText('Scan', { exact: true }).waitFor();
    // This count does not wait, so it relies on "Scan" having been found first. That search is
    // exact, as a loose one would also match the word inside "View Scanned Items".
    expect(await details.getByText('View Scanned Items').count()).toBe(0);

    // A second list reply after Back shows that the list was loaded again and not just uncovered.
    const again = nextReply(page, LIST);
    await details.getByRole('button', { name: 'Back' }).click();
    await again;
    await details.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the caption "Consume Stock Details" is shown whole and "Scan" takes a gloved finger', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHome(page);
    // The push message leads straight to the details, with no list opened on the way.
    await sendPush(page, { mode: 'tapped', page: 'Consume_Stock_Request_Details', id: '19' });
    const details = page.locator('outbound-request-details-screen');
    const title = details.locator('.kestrin-bar-title', { hasText: 'Consume Stock Details' });
    await title.waitFor();
    // Neither the title nor its caption (cut after two lines) hides any of it.
    const clipped = await title.evaluate((heading) =>
      [heading, heading.querySelector('.kestrin-caption')!].some(
        (box) => box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight,
      ),
    );
    // Content larger than its box makes the scroll size exceed the client size. The heading and
    // its caption must each fit in both width and height.
    expect(clipped).toBe(false);
    const scan = details.locator('.kestrin-scan-button');
    await scan.waitFor();
    expect((await scan.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await context.close();
  });

  it('a Package note row is collapsed at first and shows its markup as text', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHome(page);
    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '10' });
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-bar-title', { hasText: 'Package Details' }).waitFor();
    const note = details.locator('.kestrin-note');
    await note.waitFor();
    // The four spaces before the bracket are non-breaking, and the comparison is exact, so
    // ordinary spaces there would fail.
    expect(await note.locator('summary').textContent()).toBe('Note: \u00a0\u00a0\u00a0\u00a0<Click to expand>');
    // The collapsed text is already in the document, so visibility is checked and not presence.
    expect(await note.locator('.kestrin-note-text').isVisible()).toBe(false);
    await note.locator('summary').click();
    // The literal tag appears in the text only if it was drawn as characters; parsed as markup it
    // would vanish from the text and be counted as an element below.
    expect(await note.locator('.kestrin-note-text').textContent()).toContain('<b>');
    expect(await details.locator('.kestrin-note-text b').count()).toBe(0);
    await context.close();
  });

  it('a tapped push message opens its details screen and loads it; pull-to-refresh loads again', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHome(page);
    await page.waitForTimeout(300);
    const first = nextReply(page, DETAILS);
    await sendPush(page, { mode: 'tapped', page: 'Dispatch_Request_Details', id: '16' });
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-bar-title', { hasText: 'Dispatch Details' }).waitFor();
    // The id goes out in the message as the string "16" and comes back in the reply as a number.
    expect(((await first).DispatchModel as Record<string, unknown>).DispatchId).toBe(16);
    const section = details.locator('details', { hasText: 'Address Details' });
    // A closed section has no "open" attribute at all, so null means collapsed.
    expect(await section.getAttribute('open')).toBeNull();
    await section.locator('summary').click();
    await section.getByText(/^City: /).waitFor();

    // Created only after the first reply has been taken, so it cannot resolve with that one and
    // must see the load caused by the pull.
    const second = nextReply(page, DETAILS);
    await pullToRefresh(page, 'outbound-request-details-screen');
    expect((await second).Status).toBe('Success');
    await details.locator('.kestrin-details-header').waitFor();
    // The refresher has to leave its active state too; a reply alone does not show that the pull
    // has ended.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached', timeout: 6000 });
    await context.close();
  });

  it('the search field keeps every key typed fast and shows the cards that match, then all again', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHome(page);
    // Ids run from 500 to 539. Only index 17 is named "Gland Seal", so "gland s" can match nothing
    // but id 517.
    const requests = Array.from({ length: 40 }, (_, at) => ({
      PackageId: 500 + at,
      PackageDate: '2024-03-03T10:15:00',
      Status: 'Pending',
      ItemName: at === 17 ? 'Gland Seal' : `Bench Part ${at}`,
      ItemNumber: `BP-${at}`,
      TemplateName: null,
      SerialNumber: null,
      Note: null,
    }));
    // The route is in place before the tile is tapped, so the list request is answered here with
    // the forty entries and does not reach the server.
    await page.route(`**/${LIST}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ Status: 'Success', Code: 'MSG0000', Message: '', PackageModelList: requests }),
      }),
    );
    await page.locator('.kestrin-tile', { hasText: 'Package' }).first().click();
    const list = page.locator('outbound-request-list-screen');
    const search = list.getByRole('searchbox', { name: 'Search requests' });
    await search.waitFor();
    // With no delay between keys, a redraw that reset the field while typing would lose
    // characters; the value is therefore read back before the cards are counted.
    await search.pressSequentially('gland s', { delay: 0 });
    expect(await search.inputValue()).toBe('gland s');
    await expect.poll(() => list.locator('.kestrin-request-card').count()).toBe(1);
    expect(await list.locator('.kestrin-request-card').getAttribute('data-id')).toBe('517');
    await search.fill('');
    // Asks for more than one card and not for forty, so the check holds when only the cards in
    // view are mounted.
    await expect.poll(() => list.locator('.kestrin-request-card').count()).toBeGreaterThan(1);
    await context.close();
  });

  it('a list without requests shows "No Records Found"; pull-to-refresh asks again', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    // This test logs in as another user, for whom the Package list comes back empty.
    await loginAs(page, 'dispatch');
    await waitForPage(page, 'app_main_page');
    await page.locator('dashboard-screen').waitFor();
    await page.locator('.kestrin-tile', { hasText: 'Package' }).click();
    const list = page.locator('outbound-request-list-screen');
    await list.getByText('No Records Found').waitFor();
    expect(await list.locator('.kestrin-request-card').count()).toBe(0);
    const again = nextReply(page, LIST);
    await pullToRefresh(page, 'outbound-request-list-screen');
    // An empty list is still a successful reply, and the same text must stand after the second
    // load.
    expect((await again).Status).toBe('Success');
    await list.getByText('No Records Found').waitFor();
    await context.close();
  });
});
