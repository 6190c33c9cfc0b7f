/*
 * Tests item lookup, item pictures and the label sheet over HTTP against one test server, started
 * once and shared by the tests along with one logged-in caller. Expected values come from the
 * seeded demo data, and some tests also read the server's database directly to compare a response
 * with what is stored. The QR labels are checked end to end: the SVG path is turned back into
 * modules, drawn as pixels and decoded.
 */
import path from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../http/config';
import { loggedInFields, postForm, register } from '../testing/helpers';
import { startTestServer, type TestServer } from '../testing/test_server';

const DETAILS = 'api/itemapi/getitemdetails';

let server: TestServer;
let caller: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
  caller = await loggedInFields(server, 'demo', 'items-demo');
});
afterAll(async () => {
  // The server is undefined when starting it failed; the optional call keeps teardown from adding
  // a second error.
  await server?.close();
});

/**
 * The default is evaluated at each call, so it picks up the caller that `beforeAll` sets after
 * this line has run.
 */
const details = (itemCode: string, fields = caller) => postForm(server, DETAILS, { ...fields, itemCode });
const get = (address: string) => fetch(new URL(address, server.url));

/** The fields of one history entry that every entry has, beside its kind. */
const entry = (fields: Record<string, unknown>) => ({
  RefSubType: '',
  ReferenceNumber: '',
  BatchNumber: '',
  Employee: null,
  ReferenceName: '',
  PKItemName: '',
  PKItemNumber: '',
  PKItemCode: '',
  PKTemplateName: '',
  TxDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
  ...fields,
});

describe('getitemdetails', () => {
  it('answers KST-000123 with its item and the nine kinds of movement, newest first', async () => {
    const reply = await details('KST-000123');
    expect(reply).toMatchObject({ httpStatus: 200, Status: 'Success', Code: 'MSG0000' });
    expect(reply.ItemCodeModel).toEqual({
      ItemImage: expect.stringMatching(/^[A-Za-z0-9._-]+$/),
      ItemName: 'Pump Casing',
      ItemNumber: 'KI-1003',
      ItemCode: 'KST-000123',
      TemplateName: null,
      SerialNumber: '',
      ItemType: 'Raw Material',
      BinLocation: 'B-01-02',
      ShelfLifeDate: null,
      IsExtDispatched: false,
    });
    const northwind = 'Northwind Pumps Pvt. Ltd.';
    const history = reply.ItemCodeTxList as Record<string, string>[];
    // Comparing the whole array fixes the order and the number of movements. `entry` fills in the
    // empty defaults, so each item below states just what sets it apart, and a package field that
    // leaked onto another kind of movement would fail.
    expect(history).toEqual([
      entry({
        TxType: 'Add',
        ReferenceType: 'Inward',
        RefSubType: 'Brought Out',
        ReferenceNumber: expect.stringMatching(/^SR-\d{4}$/),
        BatchNumber: expect.stringMatching(/^GRN-\d{4}$/),
        ReferenceName: 'Kaveri Castings & Co.',
      }),
      entry({ TxType: 'Consume', ReferenceType: 'Consume', RefSubType: 'Testing', ReferenceNumber: 'CN-0012' }),
      entry({ TxType: 'Add', ReferenceType: 'Return', ReferenceNumber: 'RET-0002', ReferenceName: northwind }),
      entry({ TxType: 'Consume', ReferenceType: 'Dispatch', ReferenceNumber: 'CH-0950', ReferenceName: northwind }),
      entry({ TxType: 'Add', ReferenceType: 'Unkit' }),
      entry({ TxType: 'Consume', ReferenceType: 'Unkit' }),
      entry({ TxType: 'Add', ReferenceType: 'Package' }),
      entry({
        TxType: 'Consume',
        ReferenceType: 'Package',
        PKItemName: 'Spare Parts Box',
        PKItemNumber: 'KP-2003',
        PKItemCode: 'KST-900401',
      }),
      entry({
        TxType: 'Add',
        ReferenceType: 'Inward',
        RefSubType: 'Manufactured',
        ReferenceNumber: expect.stringMatching(/^MC-\d{4}$/),
        BatchNumber: expect.stringMatching(/^IW-\d{4}$/),
      }),
    ]);
    const dates = history.map((tx) => tx.TxDate);
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. Equal timestamps are equal strings and cannot upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it.each([
    {
      what: 'an item without bin, with serial number and picture',
      code: 'KST-000161',
      model: { ItemName: 'Control Panel <b>CP-7</b>', BinLocation: null, SerialNumber: 'CP7-0041' },
      hasImage: true,
    },
    {
      what: 'an item without picture, serial number, template or shelf life',
      code: 'KST-000131',
      model: { ItemImage: null, SerialNumber: '', TemplateName: null, ShelfLifeDate: null, BinLocation: 'B-03-04' },
      hasImage: false,
    },
    {
      what: 'a code with a shelf-life date, as stored',
      code: 'KST-000171',
      model: { ShelfLifeDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
      hasImage: false,
    },
    {
      what: 'a package code with its template',
      code: 'KST-900201',
      model: { ItemName: 'Pump Kit PK-150', TemplateName: 'PK-150 Export', SerialNumber: 'PK150-E-0042' },
      hasImage: true,
    },
  ])('answers $what', async ({ code, model, hasImage }) => {
    const reply = await details(code);
    expect(reply.Status).toBe('Success');
    const item = reply.ItemCodeModel as Record<string, unknown>;
    expect(item).toMatchObject({ ItemCode: code, IsExtDispatched: false, ...model });
    // Checks both directions: a picture must be a string key, and a missing one must not be.
    expect(typeof item.ItemImage === 'string').toBe(hasImage);
  });

  it.each([
    ['KST-000111', 'KST-900101', 'PK-150 Standard'],
    ['KST-000112', 'KST-900201', 'PK-150 Export'],
  ])('marks the externally dispatched %s and names the package it belonged to', async (code, packageCode, bom) => {
    const reply = await details(code);
    expect(reply.ItemCodeModel).toMatchObject({ ItemCode: code, ItemName: 'Motor 2 HP', IsExtDispatched: true });
    // The rest of the history is left open here; one matching movement is enough. The two cases
    // share item and package item, and differ in package code and template.
    expect(reply.ItemCodeTxList).toContainEqual(
      entry({
        TxType: 'Consume',
        ReferenceType: 'Package',
        PKItemName: 'Pump Kit PK-150',
        PKItemNumber: 'KP-2001',
        PKItemCode: packageCode,
        PKTemplateName: bom,
      }),
    );
  });

  it('finds a code typed in lower case and answers with the code as stored', async () => {
    const reply = await details('kst-000123');
    expect(reply.Status).toBe('Success');
    expect(reply.ItemCodeModel).toMatchObject({ ItemCode: 'KST-000123' });
    expect(reply.ItemCodeTxList).toHaveLength(9);
  });

  // Codes are matched whole and untrimmed: the leading space is echoed, hence two spaces in that
  // message, and `%` is an ordinary character. 101 characters is one more than the longest code
  // allowed. Failures still travel with HTTP status 200.
  it.each([
    ['an unknown code', 'KST-999', 'MSG0404', 'Item code KST-999 was not found.'],
    ['a code with a space around it', ' KST-000123', 'MSG0404', 'Item code  KST-000123 was not found.'],
    ['a wildcard', 'KST-%', 'MSG0404', 'Item code KST-% was not found.'],
    ['an empty code', '', 'MSG0400', 'The field itemCode is required.'],
    ['an over-long code', 'K'.repeat(101), 'MSG0400', 'The field itemCode is longer than 100 characters.'],
  ])('refuses %s in the envelope', async (_what, code, failureCode, message) => {
    const reply = await details(code);
    expect(reply).toEqual({ httpStatus: 200, Status: 'Failure', Code: failureCode, Message: message });
  });

  it('checks the caller before the code', async () => {
    // A key from a new registration without a login, paired with a real employee id, so that the
    // missing login is what gets refused.
    const notLoggedIn = { employeeId: caller.employeeId, authorizationkey: await register(server, { deviceId: 'x' }) };
    for (const [fields, code] of [
      [{ ...caller, authorizationkey: 'not-a-key' }, 'MSG0001'],
      [notLoggedIn, 'MSG0006'],
      [{ authorizationkey: caller.authorizationkey }, 'MSG0006'],
    ] as const) {
      // The code exists, so a failure here can come only from the caller's fields; the missing
      // model shows that no item data leaks into the refusal.
      const reply = await details('KST-000123', fields);
      expect(reply).toMatchObject({ Status: 'Failure', Code: code });
      expect(reply.ItemCodeModel).toBeUndefined();
    }
  });
});

describe('Media/GetImage', () => {
  const image = (imageUrl: string, agent = 'Item') => get(`Media/GetImage?imageUrl=${imageUrl}&imageAgent=${agent}`);

  it('serves the picture named by ItemImage, from the database', async () => {
    const key = (await details('KST-000101')).ItemCodeModel as { ItemImage: string };
    const response = await image(key.ItemImage);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('private, max-age=300');
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The stored bytes are the reference, so a picture that was re-encoded or cut short would
    // fail.
    const stored = server.app.kestrin.db.prepare('SELECT data FROM item_images WHERE key = ?').get(key.ItemImage) as {
      data: Buffer;
    };
    expect(Buffer.from(await response.arrayBuffer())).toEqual(stored.data);
  });

  it('answers 404 for unknown keys, other agents and file paths', async () => {
    // The database file really exists, so a 404 for its absolute and relative paths shows that the
    // key is not opened as a file name.
    const dbFile = databasePath(server.dataDir);
    const relative = path.relative(process.cwd(), dbFile);
    for (const address of [
      'Media/GetImage?imageUrl=item-999.png&imageAgent=Item',
      'Media/GetImage?imageUrl=item-1.png&imageAgent=Employee',
      'Media/GetImage?imageUrl=item-1.png',
      'Media/GetImage?imageUrl=item-1.png&imageUrl=item-2.png&imageAgent=Item',
      'Media/GetImage?imageUrl=ITEM-1.PNG&imageAgent=Item',
      `Media/GetImage?imageUrl=${encodeURIComponent(dbFile)}&imageAgent=Item`,
      `Media/GetImage?imageUrl=${encodeURIComponent(relative)}&imageAgent=Item`,
      'Media/GetImage?imageUrl=../server/.data/kestrin.db&imageAgent=Item',
      'Media/GetImage?imageUrl=/etc/passwd&imageAgent=Item',
      'Media/GetImage?imageUrl=package.json&imageAgent=Item',
    ]) {
      const response = await get(address);
      expect(response.status, address).toBe(404);
      expect(await response.json(), address).toMatchObject({ Status: 'Failure', Message: 'No such image.' });
    }
    // The counterpart to the refusals above: `item-1.png` does exist, so those requests failed
    // because of the agent, the repeated parameter or the letter case, not for want of a picture.
    expect((await image('item-1.png')).status).toBe(200);
  });
});

/** The dark modules of a QR SVG from the qrcode package: rows of "M x y" / "m dx dy" moves and "h n" runs. */
function svgModules(svg: string): { size: number; dark: Set<string> } {
  // The back-reference `\1` accepts a square view box only, so one number gives both width and
  // height.
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  const pathData = /<path stroke="#000000" d="([^"]+)"/.exec(svg)![1];
  const dark = new Set<string>();
  let x = 0;
  let y = 0;
  // Replays the path as a pen. `M4 4.5h7m2 0h1` starts at column 4, row 4 (the half is the middle
  // of the stroke, hence the floor), darkens columns 4 to 10 and leaves x at 11; the relative move
  // brings it to 13, where one more module is darkened. A run has to advance x, or the next `m`
  // would start from the wrong column.
  for (const [, command, a, b] of pathData.matchAll(/([Mmh])([\d.]+)(?: ([\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Math.floor(Number(b))];
    else if (command === 'm') [x, y] = [x + Number(a), y + Math.floor(Number(b))];
    else for (let n = 0; n < Number(a); n++) dark.add(`${x++},${y}`);
  }
  return { size, dark };
}

/** Decodes a QR SVG by drawing its modules as pixels for jsQR. */
function decodeSvg(svg: string): string | null {
  const { size, dark } = svgModules(svg);
  const scale = 4;
  // Two extra modules of white on each side; a size of 29 gives (29 + 4) * 4 = 132 pixels.
  const width = (size + 4) * scale;
  // Four bytes per pixel (RGBA), all 255: opaque white until a dark module is drawn.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let py = 0; py < width; py++) {
    for (let px = 0; px < width; px++) {
      // Maps a pixel back to its module: pixels 0 to 7 give -2 and -1, which lie in the added
      // border, and pixel 8 gives 0.
      const module = `${Math.floor(px / scale) - 2},${Math.floor(py / scale) - 2}`;
      // The end index is exclusive, so red, green and blue become 0 and the alpha byte stays 255.
      if (dark.has(module)) pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
    }
  }
  // Null when no symbol is found, which then fails the comparison with the expected code.
  return jsQR(pixels, width, width)?.data ?? null;
}

describe('label sheet', () => {
  it('has one label per code, whose QR symbol decodes to the code shown under it', async () => {
    const response = await get('labels');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    expect(page).toContain('<title>Kestrin item labels</title>');
    expect(page).toContain('@media print');

    // Captures the SVG and the code text of each figure; the lazy matches keep one label from
    // running into the next.
    const labels = [
      ...page.matchAll(/<figure class="label">(<svg[\s\S]*?<\/svg>)[\s\S]*?<span class="code">([^<]*)</g),
    ];
    // `pluck` returns the bare code of each row instead of an object.
    const stored = server.app.kestrin.db.prepare('SELECT code FROM item_codes ORDER BY code').pluck().all();
    // Equality with the ordered query catches a missing, repeated or misplaced label.
    expect(labels.map(([, , code]) => code)).toEqual(stored);
    // Without these known codes, an empty page and an empty table would agree with each other.
    expect(stored).toEqual(expect.arrayContaining(['KST-000101', 'KST-000123', 'KST-000189', 'KST-900101']));
    // The code is passed as the assertion message, so a failure names its label.
    for (const [, svg, code] of labels) expect(decodeSvg(svg), code).toBe(code);
  });

  it('escapes item names and runs under the CSP without scripts', async () => {
    const response = await get('labels.html');
    const page = await response.text();
    expect(page).toContain('Control Panel &lt;b&gt;CP-7&lt;/b&gt; [KI-1005]');
    expect(page).toContain('Shaft Seal &amp; O-Ring Set');
    expect(page).toContain('Thread Sealant &quot;Loctite&quot; 50 ml');
    expect(page).toContain('Pump Kit PK-150 [KP-2001] (PK-150 Export)');
    // The seeded name contains `<b>`, and the sheet uses no such tag itself, so finding one would
    // mean a name went in unescaped.
    expect(page).not.toContain('<b>');
    // Covers script elements, inline event attributes such as `onclick=`, and `javascript:`
    // addresses, in either letter case.
    expect(page).not.toMatch(/<script|\son\w+=|javascript:/i);
    const csp = response.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
  });
});
