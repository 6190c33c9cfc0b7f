// Drives hostile replies through the real screens: for each case the app is brought to just before one call,
// that call's reply is replaced (Playwright route interception) and the outcome checked.
import type { Page, Request, Route } from 'playwright-core';
import { type Finding, FULL, type Random } from '../soak_run';
import {
  isSuccess,
  type LocalTables,
  loaderStuck,
  localTables,
  pageName,
  type Row,
  seen,
  storedOpenCodes,
} from './app_watch';
import { allMutations, type HostileReply } from './reply_mutations';
import { openOutbound, openReturn, openTile, type Session, typeCode, typeWithTick } from './screens';

type Json = Parameters<typeof allMutations>[0];

/** One endpoint as the screens reach it. */
export interface HostileEndpoint {
  path: string;
  /**
   * The valid reply that the hostile ones are made from. Without it the real server answers first (reads and
   * logins); with it the call never reaches the server, so that no hostile case changes the server's data.
   */
  template?: (page: Page, request: Request) => Promise<Json>;
  /**
   * Whether the way needs return 20 as the seed left it, which the regular browser tests complete: such a way
   * runs in the full soak only (the sample shares the regular tests' server).
   */
  fullOnly?: boolean;
  /** From home (signed in) to the moment the call is made; `armed` installs the interception just in time. */
  trigger(page: Page, rng: Random, armed: () => Promise<void>): Promise<void>;
}

const form = (request: Request) => new URLSearchParams(request.postData() ?? '');
const success = (fields: Record<string, Json>): Json => ({
  Status: 'Success',
  Code: 'MSG0000',
  Message: '',
  ...fields,
});

/** A booking's success as the server words it, on the first line of request_details still open (0 on a return). */
const CONSUME_TEMPLATE = async (page: Page, request: Request): Promise<Json> => {
  const fields = form(request);
  const lines = ((await localTables(page))?.request_details ?? []).sort(
    (a, b) => Number(a.SORTING_SEQUENCE) - Number(b.SORTING_SEQUENCE),
  );
  const line = lines.find((row) => Number(row.SCANNED_QTY) < Number(row.TOTAL_QTY)) ?? lines[0];
  return success({
    Message: 'Item code scanned successfully',
    ItemCode: (fields.get('itemCode') ?? '').toUpperCase(),
    RequestId: Number(fields.get('requestId')),
    RequestType: fields.get('requestType') ?? '',
    RequestDetailId: fields.get('requestType') === 'Return' ? 0 : Number(line?.REQUEST_DETAIL_ID ?? 0),
    PackageQty: 1,
    ShelfLifeInd: false,
  });
};

/** The endpoints whose replies the screens read after login, each with a way to it. */
export const SIGNED_IN_ENDPOINTS: Record<string, HostileEndpoint> = {
  getrequestcounts: {
    path: 'api/requestapi/getrequestcounts',
    async trigger(page, _rng, armed) {
      await openTile(page, 'Scan Items');
      await armed();
      // Home shown again: its load asks for the counts.
      await page.goBack();
    },
  },
  getrequestlist: {
    path: 'api/requestapi/getrequestlist',
    async trigger(page, rng, armed) {
      await armed();
      await page
        .locator('.kestrin-tile', { hasText: rng.pick(['Package', 'Dispatch', 'Consume Stock', 'Return']) })
        .first()
        .click();
    },
  },
  getrequestdetails: {
    path: 'api/requestapi/getrequestdetails',
    async trigger(page, rng, armed) {
      const [tile, id] = rng.pick([
        ['Package', 10],
        ['Package', 5],
        ['Dispatch', 16],
        ['Consume Stock', 18],
      ] as const);
      await openTile(page, tile);
      await armed();
      await page.locator(`outbound-request-list-screen .kestrin-request-card[data-id="${id}"]`).click();
    },
  },
  getrequestscanneditems: {
    path: 'api/requestapi/getrequestscanneditems',
    async trigger(page, rng, armed) {
      const way = FULL ? rng.below(3) : 0;
      if (way === 0) {
        await openOutbound(page, 'Package', 5);
        await armed();
        await page.locator('outbound-request-details-screen').getByText('View Scanned Items').click();
      } else if (way === 1) {
        await openTile(page, 'Return');
        await armed();
        await page.locator('return-request-screen .kestrin-return-request', { hasText: 'Ref No: RET-0007' }).click();
      } else {
        await openReturn(page, 'RET-0007');
        await armed();
        await page
          .locator('return-selected-items-screen .kestrin-return-row[data-code="KST-900101"]')
          .getByText('Sub Items')
          .click();
      }
    },
  },
  completerequestcheck: {
    path: 'api/requestapi/completerequestcheck',
    template: async (_page, request) =>
      success({ Message: 'Recheck submitted', RequestId: Number(form(request).get('requestId')) }),
    async trigger(page, _rng, armed) {
      await openOutbound(page, 'Package', 5);
      await page.locator('outbound-request-details-screen').getByText('View Scanned Items').click();
      const items = page.locator('selected-items-screen').last();
      await items.locator('.kestrin-code-row').first().waitFor();
      const open = await storedOpenCodes(page);
      await items.locator('.kestrin-recheck').click();
      await page.locator('recheck-selected-items-screen .kestrin-viewfinder').waitFor();
      for (const code of open) await typeWithTick(page, code);
      await page.goBack();
      await page.locator('recheck-selected-items-screen').waitFor({ state: 'detached' });
      await armed();
      await items.locator('.kestrin-submit').click();
    },
  },
  checkpackagesubparts: {
    path: 'api/requestapi/checkpackagesubparts',
    fullOnly: true,
    template: async (_page, request) =>
      success({
        Message: '1 sub-items recorded',
        RequestId: Number(form(request).get('requestId')),
        CheckSubPartCount: 1,
      }),
    async trigger(page, _rng, armed) {
      await openReturn(page, 'RET-0007');
      await page
        .locator('return-selected-items-screen .kestrin-return-row[data-code="KST-900101"]')
        .getByText('Sub Items')
        .click();
      const pack = page.locator('return-package-sub-items-screen');
      await pack.getByText('Item Code: KST-900101').waitFor();
      await pack.getByRole('button', { name: 'Scan' }).click();
      await page.locator('scan-return-package-items-screen .kestrin-viewfinder').waitFor();
      await typeWithTick(page, 'KST-000101');
      await page.goBack();
      await page.locator('scan-return-package-items-screen').waitFor({ state: 'detached' });
      await armed();
      await pack.getByRole('button', { name: 'Submit' }).click();
      await page.locator('ion-alert button', { hasText: 'SUBMIT' }).click();
    },
  },
  consumeitem: {
    path: 'api/itemapi/consumeitem',
    template: async (page, request) => CONSUME_TEMPLATE(page, request),
    async trigger(page, rng, armed) {
      const [tile, id] = rng.pick([
        ['Package', 10],
        ['Dispatch', 16],
      ] as const);
      await openOutbound(page, tile, id);
      await page.locator('outbound-request-details-screen .kestrin-scan-button').click();
      await page.locator('scan-items-screen .kestrin-viewfinder').waitFor();
      await armed();
      await typeCode(page, rng.pick(['KST-000105', 'KST-000106', 'kst-000144', 'KST-000184']));
    },
  },
  'consumeitem on a return': {
    path: 'api/itemapi/consumeitem',
    template: async (page, request) => CONSUME_TEMPLATE(page, request),
    async trigger(page, rng, armed) {
      await openReturn(page, 'RET-0008');
      await page.locator('return-selected-items-screen').last().getByRole('button', { name: 'Scan' }).click();
      await page.locator('scan-return-items-screen .kestrin-viewfinder').waitFor();
      await armed();
      await typeCode(page, rng.pick(['KST-000112', 'KST-900201']));
    },
  },
  'consumeitem in a re-scan': {
    path: 'api/itemapi/consumeitem',
    template: async (page, request) => CONSUME_TEMPLATE(page, request),
    async trigger(page, rng, armed) {
      if (!FULL || rng.next() < 0.5) {
        await openOutbound(page, 'Package', 5);
        await page.locator('outbound-request-details-screen').getByText('View Scanned Items').click();
        const items = page.locator('selected-items-screen').last();
        await items.locator('.kestrin-recheck').click();
        await page.locator('recheck-selected-items-screen .kestrin-viewfinder').waitFor();
        await armed();
        // Not booked on 5: the re-scan asks whether to book it, and books it.
        await typeCode(page, 'KST-000184');
      } else {
        await openReturn(page, 'RET-0007');
        await page.locator('return-selected-items-screen').getByRole('button', { name: 'Recheck' }).click();
        await page.locator('recheck-return-items-screen .kestrin-viewfinder').waitFor();
        await armed();
        await typeCode(page, 'KST-000112');
      }
      await page.locator('ion-alert', { hasText: 'Are you sure?' }).locator('button', { hasText: 'OK' }).click();
    },
  },
  removeitem: {
    path: 'api/itemapi/removeitem',
    template: async (_page, request) =>
      success({
        Message: 'Item removed',
        RequestId: Number(form(request).get('requestId')),
        ItemCode: form(request).get('itemCode') ?? '',
      }),
    async trigger(page, rng, armed) {
      await openOutbound(page, 'Package', 5);
      await page.locator('outbound-request-details-screen').getByText('View Scanned Items').click();
      const items = page.locator('selected-items-screen').last();
      const remove = items.getByRole('button', { name: /^Remove / });
      await remove.first().waitFor();
      const count = await remove.count();
      await armed();
      await remove.nth(rng.below(count)).click();
      await page.locator('ion-alert').getByText('Are you sure!!').waitFor();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
    },
  },
  getitemdetails: {
    path: 'api/itemapi/getitemdetails',
    async trigger(page, rng, armed) {
      await openTile(page, 'Scan Items');
      await page.locator('scan-item-for-details-screen .kestrin-viewfinder').waitFor();
      await armed();
      await typeCode(page, rng.pick(['KST-000123', 'KST-000111', 'kst-000196']));
    },
  },
  loginapp: {
    path: 'api/accountapi/loginapp',
    async trigger(page, _rng, armed) {
      await page.goto('index.html');
      await page.waitForURL(/login_page\.html$/, { timeout: 20_000 });
      await page.locator('input[name="userName"]').fill('demo');
      await page.locator('input[name="password"]').fill('kestrin123');
      await armed();
      await page.getByRole('button', { name: 'Login' }).click();
    },
  },
  logoutapp: {
    path: 'api/accountapi/logoutapp',
    // Made up too: a real logout under a reply the app takes as a failure would leave the app signed in on a
    // device that the server has logged out, and every later case would meet that instead of its own reply.
    template: async () => success({ Message: 'Logged out' }),
    async trigger(page, _rng, armed) {
      await page.locator('dashboard-screen').getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Are you sure you want to log out?').waitFor();
      await armed();
      await page.locator('ion-alert button', { hasText: 'Logout' }).click();
    },
  },
};

const WORKING_TABLES = ['request_details', 'selected_items', 'recheck_items'] as const;
/** Rows alike but for their automatic ids: a table filled again from the same server state is the same. */
const same = (a: Row[], b: Row[]) => {
  const content = (rows: Row[]) => JSON.stringify(rows.map(({ ID: _, ...rest }) => rest));
  return content(a) === content(b);
};

function listIn(reply: unknown, name: RegExp): Record<string, unknown>[] {
  if (!reply || typeof reply !== 'object') return [];
  for (const [key, value] of Object.entries(reply)) {
    if (name.test(key) && Array.isArray(value)) return value.filter((entry) => entry && typeof entry === 'object');
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const inner = listIn(value, name);
      if (inner.length > 0) return inner;
    }
  }
  return [];
}

const duplicates = (values: unknown[]) => values.filter((value, index) => values.indexOf(value) !== index);

/** A code as the app reads it: a text as it stands, a number or boolean as its text, anything else none. */
const codeText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/**
 * What the local tables may look like after a hostile reply: unchanged or emptied (a load empties its tables
 * before it asks) after any failure; after a success, only rows that the reply itself holds, each once.
 */
export function tableFindings(
  path: string,
  hostile: HostileReply,
  before: LocalTables,
  after: LocalTables,
  sentCode = '',
): string[] {
  const out: string[] = [];
  if (after.integrity !== 'ok') out.push(`integrity_check: ${after.integrity}`);
  let reply: unknown;
  try {
    reply = JSON.parse(hostile.body);
  } catch {
    reply = undefined;
  }
  for (const table of WORKING_TABLES) {
    const was = before[table];
    const now = after[table];
    if (same(was, now) || now.length === 0) continue;
    if (!hostile.mayBeSuccess) {
      out.push(`${table} changed after a failed reply: ${was.length} rows before, ${now.length} after`);
      continue;
    }
    if (table === 'request_details' && path.endsWith('getrequestdetails')) {
      // Each id as the app's readers take it: a numeric text as its number, a missing or unreadable one as 0.
      const ids = listIn(reply, /DetailList$/).map((line) => {
        const id = Object.entries(line).find(([key]) => /DetailId$/.test(key))?.[1];
        const parsed = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
        return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0;
      });
      const stored = now.map((row) => row.REQUEST_DETAIL_ID);
      if (duplicates(stored).length > 0) out.push(`request_details holds line ${duplicates(stored)[0]} twice`);
      const invented = stored.filter((id) => !ids.includes(Number(id)));
      if (invented.length > 0)
        out.push(`request_details holds lines the reply does not: ${invented.slice(0, 3).join(', ')}`);
    } else if (table === 'selected_items' && (path.endsWith('getrequestscanneditems') || path.endsWith('removeitem'))) {
      const stored = now.map((row) => `${row.REQUEST_ID}/${row.ITEM_CODE}`);
      if (duplicates(stored).length > 0) out.push(`selected_items holds ${duplicates(stored)[0]} twice`);
      if (path.endsWith('getrequestscanneditems')) {
        const codes = listIn(reply, /^ItemCodeList$/).map((entry) => codeText(entry.ItemCode));
        const invented = now.filter((row) => !codes.includes(codeText(row.ITEM_CODE)));
        if (invented.length > 0) out.push(`selected_items holds codes the reply does not: ${invented[0]!.ITEM_CODE}`);
      }
    } else if (table === 'request_details' && path.endsWith('consumeitem')) {
      // The line id as the app reads it: a number, or a text holding one.
      const fields = (reply ?? {}) as Record<string, unknown>;
      const target = Number(fields.RequestDetailId);
      // A booking that does not say its request, line or quantity makes the screen take every line's count
      // from the server's own details, so any line may change then, to what the server holds.
      const readable = Number(fields.RequestId) > 0 && target > 0 && Number(fields.PackageQty) > 0;
      now.forEach((row, index) => {
        const old = was[index];
        const { SCANNED_QTY: scanned, ...rest } = row;
        const { SCANNED_QTY: oldScanned, ...oldRest } = old ?? {};
        if (!old || JSON.stringify(rest) !== JSON.stringify(oldRest))
          out.push(`request_details row ${row.ID} changed beyond its scanned quantity`);
        else if (readable && scanned !== oldScanned && Number(row.REQUEST_DETAIL_ID) !== target)
          out.push(
            `request_details line ${row.REQUEST_DETAIL_ID} counted a code the reply booked on ${String(target)}`,
          );
      });
    } else if (table !== 'request_details' && path.endsWith('consumeitem')) {
      // A re-scan stores the code that the server booked: that code once, nothing else. A reply without a code
      // (missing, null, blanks, not a text or number) books the code that was sent.
      const replied = codeText((reply as Record<string, unknown>).ItemCode);
      const code = replied.trim() === '' ? sentCode : replied;
      const key = (row: Row) => JSON.stringify({ ...row, ID: 0 });
      const old = new Set(was.map(key));
      const added = now.filter((row) => !old.has(key(row)));
      if (added.some((row) => row.ITEM_CODE !== code) || now.length - was.length > 1)
        out.push(
          `${table} gained rows beyond the booked code ${String(code)}: ${added.map((row) => row.ITEM_CODE).join(', ')}`,
        );
    } else if (/completerequestcheck|checkpackagesubparts|removeitem/.test(path)) {
      // A submission's success pops its screen, and the one uncovered loads again from the server: its rows are
      // that real reply's, each once.
      const keys = now.map((row) => `${row.REQUEST_ID}/${row.REQUEST_DETAIL_ID ?? row.ITEM_CODE}`);
      if (duplicates(keys).length > 0) out.push(`${table} holds ${duplicates(keys)[0]} twice`);
    } else {
      out.push(`${table} changed after a reply of ${path}: ${was.length} rows before, ${now.length} after`);
    }
  }
  return out;
}

export interface CaseOutcome {
  findings: Finding[];
  /** Whether the case ran (the reply was replaced); false when the way to the call did not get there. */
  ran: boolean;
}

/**
 * One hostile case: from home to the call of `endpoint`, whose reply becomes the mutation `pick` chooses from the
 * valid one; then the checks.
 */
export async function runCase(
  session: Session,
  name: string,
  endpoint: HostileEndpoint,
  rng: Random,
  reproduction: string,
): Promise<CaseOutcome> {
  const { page, errors } = session;
  const findings: Finding[] = [];
  const fail = (check: string, detail: string) => findings.push({ check, reproduction, detail });
  let chosen: HostileReply | undefined;
  let repliedAt = 0;
  let before: LocalTables | null = null;
  const pattern = `**/${endpoint.path}`;
  let sentCode = '';
  const handler = async (route: Route) => {
    const request = route.request();
    sentCode = form(request).get('itemCode') ?? '';
    let valid: Json;
    if (endpoint.template) valid = await endpoint.template(page, request);
    else {
      const real = await route.fetch();
      try {
        valid = JSON.parse(await real.text()) as Json;
      } catch {
        valid = { Status: 'Failure', Code: 'MSG0500', Message: 'unreadable' };
      }
    }
    const all = allMutations(valid);
    chosen = all[rng.below(all.length)]!;
    repliedAt = Date.now();
    await route.fulfill({ status: chosen.status, contentType: chosen.contentType, body: chosen.body });
  };
  let pageBefore = '';
  const armed = async () => {
    pageBefore = pageName(page);
    before = await localTables(page);
    await page.route(pattern, handler, { times: 1 });
  };
  const errorsBefore = errors.length;
  try {
    await endpoint.trigger(page, rng, armed);
    const deadline = Date.now() + 15_000;
    while (!chosen && Date.now() < deadline) await page.waitForTimeout(100);
  } catch (error) {
    if (!chosen) {
      await page.unroute(pattern, handler).catch(() => {});
      return {
        findings: [{ check: 'way to the call', reproduction, detail: String(error).slice(0, 300) }],
        ran: false,
      };
    }
  }
  await page.unroute(pattern, handler).catch(() => {});
  if (!chosen)
    return { findings: [{ check: 'way to the call', reproduction, detail: `${name} was not called` }], ran: false };
  const hostile = chosen as HostileReply;
  const label = `${name}: ${hostile.label}`;
  // A 10,000-entry list takes a while to store and draw; everything else settles within a second or two.
  await page.waitForTimeout(1500);
  if (await loaderStuck(page, 12_000))
    fail('no loader left open', `${label}: "Please wait..." still open 12 s after the reply`);
  for (const error of errors.slice(errorsBefore)) fail('no uncaught error', `${label}: ${error}`);
  if (!hostile.mayBeSuccess) {
    const marks = (await seen(page)).filter((mark) => mark.at >= repliedAt);
    for (const mark of marks.filter(isSuccess))
      fail('no success shown for a failure', `${label}: ${mark.kind} "${mark.text.slice(0, 120)}"`);
    // A failure is told: a toast or a dialog, or a page of its own (login_page after HTTP 401 and 404).
    if (marks.length === 0 && pageName(page) === pageBefore)
      fail('a failure is told', `${label}: no toast, no dialog, no page change`);
  }
  const after = await localTables(page).catch(() => null);
  if (before && after)
    for (const detail of tableFindings(endpoint.path, hostile, before, after, sentCode))
      fail('local tables', `${label}: ${detail}`);
  return { findings, ran: true };
}
