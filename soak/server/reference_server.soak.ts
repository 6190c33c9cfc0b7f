/*
 * Drives a real server over HTTP in rounds, and each round works on a server of its own. One
 * `Staffed` record carries that server and its logins through the steps, which read the database
 * directly to choose targets and to judge what the calls did. Each step pushes what it finds to
 * one shared list and returns its number of tries. One seeded generator makes the random choices,
 * so adding, dropping or moving a draw changes what an old seed does. Nothing fails midway on a
 * finding: the list is reported after the last round and then asserted to be empty.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { databasePath } from '../../server/http/config';
import { appAuth, callAsApp } from '../../server/testing/app_wire';
import { deviceFields, loggedInFields, type Staff } from '../../server/testing/helpers';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import type { Envelope } from '../../server/wire/envelope';
import type { RequestType } from '../../src/core/base/values';
import type { ApiRequest } from '../../src/core/wire/endpoint_values';
import { encodeForm } from '../../src/core/wire/form_encoding';
import { consumeItemRequest, removeItemRequest } from '../../src/core/wire/itemapi';
import {
  checkPackageSubPartsRequest,
  completeCheckRequest,
  requestCountsRequest,
  requestDetailsRequest,
  requestListRequest,
  scannedItemsRequest,
} from '../../src/core/wire/requestapi';
import { type Finding, type Random, random, report, size, soakSeed, unexpected } from '../soak_run';
import { domainViolations } from './domain_invariants';
import { hostileBodies } from './hostile_forms';

// The reference server driven from outside: hostile bodies on every endpoint, every request and return operation
// tried by the wrong employee and from the wrong device, parallel bookings of one code and random work of the
// staff; afterwards the stores rules are checked on the data file itself.

interface Staffed {
  server: TestServer;
  /** Ravi on two phones, Anita on two. */
  demo: Staff[];
  dispatch: Staff[];
  /**
   * Ids are kept as numbers because they are compared strictly with the `assigned_to` values read
   * from the database.
   */
  demoId: number;
  dispatchId: number;
  /** Ravi on a third phone, for the hostile bodies (one of which logs it out). */
  hostile: Staff;
}

/**
 * Each call starts another server, which the caller must close. The hostile phone logs in as the
 * same employee as the `demo` phones, so `demoId` can be read from its fields.
 */
async function staffedServer(): Promise<Staffed> {
  const server = await startTestServer();
  const demo = [
    await loggedInFields(server, 'demo', 'soak-demo-1'),
    await loggedInFields(server, 'demo', 'soak-demo-2'),
  ];
  const dispatch = [
    await loggedInFields(server, 'dispatch', 'soak-dispatch-1'),
    await loggedInFields(server, 'dispatch', 'soak-dispatch-2'),
  ];
  const hostile = await loggedInFields(server, 'demo', 'soak-hostile-phone');
  return {
    server,
    demo,
    dispatch,
    hostile,
    demoId: Number(hostile.employeeId),
    dispatchId: Number(dispatch[0]!.employeeId),
  };
}

/**
 * The server's own database handle: reading through it lets the checks see the stored state
 * without relying on what the API replies.
 */
const db = (s: Staffed) => s.server.app.kestrin.db;
const call = (s: Staffed, request: ApiRequest) => callAsApp(s.server, request);

/**
 * The names match the column aliases in `requestsOf` and `contestedCodes`. Those results are cast
 * without a check, so a renamed alias would show up only as undefined values at run time.
 */
interface RequestRow {
  id: number;
  type: RequestType;
  status: string;
  assignedTo: number;
}

/**
 * Reads the table anew on each call, because bookings and completions change the status between
 * calls. The order by id matters: picks go by position, so an unstable order would make the same
 * seed choose other requests.
 */
const requestsOf = (s: Staffed): RequestRow[] =>
  db(s)
    .prepare('SELECT id, request_type AS type, status, assigned_to AS assignedTo FROM requests ORDER BY id')
    .all() as RequestRow[];

/**
 * One code per scan row, or an empty list when nothing is scanned. Callers also use its length as
 * the scan count that a completion call has to state.
 */
const codesOn = (s: Staffed, requestId: number): string[] =>
  (
    db(s)
      .prepare('SELECT c.code FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id WHERE s.request_id = ?')
      .all(requestId) as { code: string }[]
  ).map((row) => row.code);

/**
 * Codes in every state, not just those in stock, so random picks also produce bookings that the
 * server has to refuse. Sorted to keep picks repeatable for a seed.
 */
const allCodes = (s: Staffed): string[] =>
  (db(s).prepare('SELECT code FROM item_codes ORDER BY code').all() as { code: string }[]).map((row) => row.code);

/** A digest of everything a change could touch, to prove that a refused call changed nothing. */
function stateDigest(s: Staffed): string {
  const hash = createHash('sha256');
  // Each query is ordered by id so that equal data gives equal text. For codes and requests just
  // the state or status counts, and for transactions just which rows exist; a change to their
  // other columns leaves the digest as it was.
  for (const sql of [
    'SELECT * FROM request_scans ORDER BY id',
    'SELECT * FROM request_checks ORDER BY id',
    'SELECT * FROM return_subpart_checks ORDER BY id',
    'SELECT id, state FROM item_codes ORDER BY id',
    'SELECT id, status FROM requests ORDER BY id',
    'SELECT id FROM item_transactions ORDER BY id',
  ])
    hash.update(JSON.stringify(db(s).prepare(sql).all()));
  return hash.digest('hex');
}

/**
 * The null test is needed because `typeof null` is "object". An undefined body, which
 * `hostileRound` uses for a reply that is not JSON, fails the first test.
 */
const isEnvelope = (body: unknown): body is Envelope =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as Envelope).Status === 'string' &&
  typeof (body as Envelope).Code === 'string' &&
  typeof (body as Envelope).Message === 'string';

/** A valid call of every endpoint, as Ravi's third phone would send it. */
function validCalls(s: Staffed): ApiRequest[] {
  const auth = appAuth(s.hostile);
  return [
    {
      path: 'api/accountapi/registerdevice',
      fields: Object.entries(deviceFields({ deviceId: 'soak-hostile' })),
    },
    {
      path: 'api/accountapi/loginapp',
      fields: [
        ['username', 'demo'],
        ['password', 'kestrin123'],
        ['authorizationkey', s.hostile.authorizationkey],
        ['appVersionNumber', '1.0.0'],
        ['versionCode', '10000'],
        ['osVersionNumber', '14'],
        ['fcmTokenId', 'push-token-1'],
      ],
    },
    requestCountsRequest(auth),
    requestListRequest(auth, 'Package'),
    requestDetailsRequest(auth, 'Package', 10),
    scannedItemsRequest(auth, 'Return', 20),
    completeCheckRequest(auth, 'Package', 11, 3),
    checkPackageSubPartsRequest(auth, 20, 'KST-900101', ['KST-000101']),
    consumeItemRequest(auth, 'Package', 10, 'KST-000105'),
    removeItemRequest(auth, 'Package', 11, 'KST-000161'),
    { path: 'api/itemapi/getitemdetails', fields: [...authFields(auth), ['itemCode', 'KST-000123']] },
    // Logout last: hostile logouts must not end the login that the other calls use.
    { path: 'api/accountapi/logoutapp', fields: authFields(auth) },
  ];
}

/**
 * Spells out the credentials for the two calls in `validCalls` that are written by hand instead of
 * through a request builder.
 */
function authFields(auth: { empId: number | null; authorizationKey: string | null }): [string, string][] {
  return [
    ['employeeId', String(auth.empId)],
    ['authorizationkey', auth.authorizationKey ?? ''],
  ];
}

/**
 * `hostileBodies` needs text pairs. A null or undefined value becomes empty text instead of the
 * word "null", while 10 becomes "10" and a 0 stays "0".
 */
const asPairs = (request: ApiRequest): [string, string][] =>
  request.fields.map(([name, value]) => [name, value === null || value === undefined ? '' : String(value)]);

/**
 * `perEndpoint` is an upper limit on a shuffled draw. A call with two fields, such as the logout,
 * offers 10 bodies that are no form, 2 × 23 variants of its fields and 1 with extra fields, 57 in
 * all, from which a full run at scale 1 draws 40.
 */
async function hostileRound(s: Staffed, rng: Random, perEndpoint: number, findings: Finding[]): Promise<number> {
  let tries = 0;
  for (const valid of validCalls(s)) {
    for (const hostile of hostileBodies(asPairs(valid), perEndpoint, rng)) {
      tries++;
      const where = `${valid.path} with ${hostile.label} (seed ${rng.seed})`;
      // Sent with plain `fetch` because `call` takes a request made of fields, and these bodies
      // include broken JSON and other content types.
      const response = await fetch(new URL(valid.path, s.server.url), {
        method: 'POST',
        headers: { 'content-type': hostile.contentType },
        body: hostile.body,
      });
      // Read as text before parsing, so that a finding can quote the raw reply even when it is not
      // JSON.
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      // Refusals with a 4xx status and even successes are fine here. The two checks are
      // independent: a 500 reply with an HTML page yields two findings.
      if (response.status >= 500)
        findings.push({
          check: 'no 5xx for a hostile body',
          reproduction: where,
          detail: `${response.status} ${text.slice(0, 200)}`,
        });
      if (!isEnvelope(body))
        findings.push({ check: 'every reply in the envelope', reproduction: where, detail: text.slice(0, 200) });
    }
  }
  return tries;
}

/** Every request and return operation on every request, by an employee it is not assigned to and from a wrong device. */
async function intruderRound(s: Staffed, rng: Random, findings: Finding[]): Promise<number> {
  let tries = 0;
  const codes = allCodes(s);
  for (const request of requestsOf(s)) {
    // Null when the request belongs to neither of the two employees; then all four phones count as
    // intruders and there is no wrong-device case.
    const owner = request.assignedTo === s.demoId ? s.demo : request.assignedTo === s.dispatchId ? s.dispatch : null;
    // `owner` is the very array held in `s`, so comparing by identity works. For a request of
    // `dispatch` the intruders are the two `demo` phones and one mixed login, three in all.
    const others = owner === s.demo ? s.dispatch : owner === s.dispatch ? s.demo : [...s.demo, ...s.dispatch];
    // Anita's id with the key of a phone that only Ravi logged in on, and the other way round: the wrong device.
    const wrongDevice: Staff[] = owner
      ? [{ employeeId: owner[0]!.employeeId, authorizationkey: others[0]!.authorizationkey }]
      : [];
    const onIt = codesOn(s, request.id);
    // Prefers a code already scanned on the request, about 7 times in 10, so that removals aim at
    // something that is really there. With no scans the first draw is skipped and any code may
    // come up.
    const code = onIt.length > 0 && rng.next() < 0.7 ? rng.pick(onIt) : rng.pick(codes);
    for (const intruder of [...others, ...wrongDevice]) {
      const auth = appAuth(intruder);
      // The fallback can pick the true type again, so the type fits in about 85% of cases (0.8 +
      // 0.2 × 0.25). The rest try the request's id under another type.
      const type =
        rng.next() < 0.8 ? request.type : rng.pick<RequestType>(['Package', 'Dispatch', 'Consume', 'Return']);
      // Taken before the reads as well as the changes, so a read that writes something is noticed
      // too.
      const before = stateDigest(s);
      const where = `${intruder === wrongDevice[0] ? 'wrong device' : 'other employee'} ${intruder.employeeId} on ${request.type} ${request.id}`;
      const reads: ApiRequest[] = [scannedItemsRequest(auth, type, request.id)];
      if (type !== 'Return') reads.push(requestDetailsRequest(auth, type, request.id));
      for (const read of reads) {
        tries++;
        // A package's sub-items are shown to whoever holds the package's own code on an open return, to check them.
        if (
          read.path.endsWith('getrequestscanneditems') &&
          type === 'Package' &&
          holdsPackageOnReturn(s, intruder, request.id)
        )
          continue;
        const reply = await call(s, read);
        // The payload, its id and its list are found by the endings of their names, so one check
        // serves both read endpoints. A reply without a model gives undefined for both and counts
        // as showing nothing.
        const model = Object.entries(reply).find(([name]) => name.endsWith('Model'))?.[1] as
          | Record<string, unknown>
          | undefined;
        const id = model ? Object.entries(model).find(([name]) => name.endsWith('Id'))?.[1] : undefined;
        const lines = model ? Object.entries(model).find(([name]) => name.endsWith('List'))?.[1] : undefined;
        // A "Success" alone is no finding: a reply with id 0 and an empty list reveals nothing. It
        // takes an id above 0 or at least one line.
        if (
          reply.Status === 'Success' &&
          ((typeof id === 'number' && id > 0) || (Array.isArray(lines) && lines.length > 0))
        )
          findings.push({
            check: 'no read of another employee’s request',
            reproduction: `${where}: ${read.path}`,
            detail: JSON.stringify(reply).slice(0, 300),
          });
      }
      // The values fit the request where possible: its real scan count, raised to 1 when nothing
      // is scanned, and up to two of its own codes as sub-parts.
      const changes = [
        consumeItemRequest(auth, type, request.id, code),
        removeItemRequest(auth, type, request.id, code),
        completeCheckRequest(auth, type, request.id, Math.max(1, onIt.length)),
        checkPackageSubPartsRequest(auth, request.id, code, onIt.slice(0, 2)),
      ];
      for (const change of changes) {
        tries++;
        const reply = await call(s, change);
        if (reply.Status === 'Success')
          findings.push({
            check: 'no change of another employee’s request',
            reproduction: `${where}: ${change.path} ${encodeForm(change.fields)}`,
            detail: JSON.stringify(reply).slice(0, 300),
          });
      }
      // One comparison covers all calls of this intruder, so the finding names the request but not
      // the call that changed it. It holds only while nothing else writes, which is why the calls
      // above are awaited one by one.
      if (stateDigest(s) !== before)
        findings.push({ check: 'a refused call changes nothing', reproduction: where, detail: 'the data changed' });
    }
  }
  return tries;
}

/**
 * Looks for the package's own code among the scans without a line on a pending return assigned to
 * this employee. Only the employee id counts, not the device, and `get` gives undefined when no
 * row matches.
 */
function holdsPackageOnReturn(s: Staffed, who: Staff, packageId: number): boolean {
  return (
    db(s)
      .prepare(
        `SELECT 1 FROM package_requests p JOIN request_scans s ON s.item_code_id = p.item_code_id AND s.line_id IS NULL
         JOIN requests r ON r.id = s.request_id WHERE p.request_id = ? AND r.status = 'Pending' AND r.assigned_to = ?`,
      )
      .get(packageId, Number(who.employeeId)) !== undefined
  );
}

/** Codes that some open request of Ravi's or Anita's asks for and that no scan holds: what two phones could race for. */
function contestedCodes(s: Staffed): { code: string; requests: RequestRow[] }[] {
  // The grouping yields each pair of code and request once, even when a request has two lines for
  // the same item; otherwise that request would be picked more often.
  const rows = db(s)
    .prepare(
      `SELECT c.code, r.id, r.request_type AS type, r.status, r.assigned_to AS assignedTo FROM item_codes c
       JOIN request_lines l ON l.item_id = c.item_id JOIN requests r ON r.id = l.request_id
       WHERE c.state = 'in_stock' AND r.status IN ('Pending', 'Partial') AND r.assigned_to IN (?, ?)
       GROUP BY c.id, r.id`,
    )
    .all(s.demoId, s.dispatchId) as (RequestRow & { code: string })[];
  const byCode = new Map<string, RequestRow[]>();
  // Collects the rows by code: A on 1, A on 2 and B on 1 become A with requests 1 and 2, and B
  // with request 1.
  for (const row of rows) byCode.set(row.code, [...(byCode.get(row.code) ?? []), row]);
  return [...byCode].map(([code, requests]) => ({ code, requests }));
}

/** Six phones' bookings of one code at the same moment: never two winners. */
async function parallelRound(s: Staffed, rng: Random, findings: Finding[]): Promise<number> {
  const contested = contestedCodes(s);
  // With nothing left to race for, the round sends nothing and adds no tries.
  if (contested.length === 0) return 0;
  const { code, requests } = rng.pick(contested);
  // Only prepares the calls: `send` is a closure, so no booking goes out until all six exist.
  // Calls 0, 2 and 4 use the first phone of the request's employee, the others the second.
  const calls = Array.from({ length: 6 }, (_, index) => {
    const request = rng.pick(requests);
    const phones = request.assignedTo === s.demoId ? s.demo : s.dispatch;
    const phone = phones[index % 2]!;
    return { request, phone, send: () => call(s, consumeItemRequest(appAuth(phone), request.type, request.id, code)) };
  });
  // Starts all six before waiting for any reply. `Promise.all` keeps their order, which lets the
  // next line match a reply to its call by index.
  const replies = await Promise.all(calls.map((one) => one.send()));
  const winners = replies.flatMap((reply, index) => (reply.Status === 'Success' ? [calls[index]!] : []));
  // No winner at all is accepted; only a second success breaks the rule.
  if (winners.length > 1)
    findings.push({
      check: 'one winner of parallel bookings',
      reproduction: `${code} on ${calls.map((one) => one.request.id).join(',')} (seed ${rng.seed})`,
      detail: `${winners.length} successes`,
    });
  // Most codes go back to the shelf, so later rounds have something to race for; some stay booked.
  const winner = winners[0];
  if (winner && rng.next() < 0.7)
    await call(s, removeItemRequest(appAuth(winner.phone), winner.request.type, winner.request.id, code));
  return calls.length;
}

/** Random work of the two employees on their own requests, four calls at a time. */
async function workRound(s: Staffed, rng: Random, steps: number, findings: Finding[]): Promise<number> {
  const codes = allCodes(s);
  let tries = 0;
  // `steps` counts calls, not batches: 400 makes 100 batches of four. A number that is no multiple
  // of four is rounded up, so 10 sends 12 calls.
  for (let step = 0; step < steps; step += 4) {
    // Read again for each batch, since the batch before may have completed some requests. When
    // none is open any more, the round ends early.
    const open = requestsOf(s).filter(
      (request) =>
        (request.assignedTo === s.demoId || request.assignedTo === s.dispatchId) &&
        /Pending|Partial/.test(request.status),
    );
    if (open.length === 0) break;
    // All four calls are chosen from the same state before any is sent, so they may collide, for
    // example by removing the same code twice. A refusal is a valid answer to that.
    const batch = Array.from({ length: 4 }, () => {
      const request = rng.pick(open);
      const auth = appAuth(rng.pick(request.assignedTo === s.demoId ? s.demo : s.dispatch));
      const onIt = codesOn(s, request.id);
      // 0 to 4 books a code, 5 and 6 remove one, 7 and 8 complete, and 9 checks sub-parts on a
      // return. Without scans, 5 and 6 fall through to completion, as does 9 for the other types.
      const kind = rng.below(10);
      if (kind < 5) return consumeItemRequest(auth, request.type, request.id, rng.pick(codes));
      if (kind < 7 && onIt.length > 0) return removeItemRequest(auth, request.type, request.id, rng.pick(onIt));
      if (kind < 9 || request.type !== 'Return')
        return completeCheckRequest(auth, request.type, request.id, Math.max(1, onIt.length - rng.below(2)));
      // Codes that begin with KST-9 are taken as packages. When the request has none, any code
      // stands in, and the call then names one to three random codes as sub-parts.
      const packages = onIt.filter((code) => code.startsWith('KST-9'));
      const packageCode = packages.length > 0 ? rng.pick(packages) : rng.pick(codes);
      return checkPackageSubPartsRequest(auth, request.id, packageCode, rng.sample(codes, 1 + rng.below(3)));
    });
    const replies = await Promise.all(batch.map((request) => call(s, request)));
    tries += batch.length;
    replies.forEach((reply, index) => {
      // MSG0500 arrives in a well-formed envelope, so the shape test alone would let it pass; it
      // is tested by its code.
      if (!isEnvelope(reply) || reply.Code === 'MSG0500')
        findings.push({
          check: 'random work answered in the envelope',
          reproduction: `${batch[index]!.path} ${encodeForm(batch[index]!.fields)}`,
          detail: JSON.stringify(reply).slice(0, 300),
        });
    });
  }
  return tries;
}

/** The two ways a returned sub-item was once counted twice, as steps of the staff: every step succeeding is the fault. */
const RETURNED_SUB_ITEM_CASES = [
  {
    // The whole array is built before its first call goes out, so the scan count of return 20 is
    // the one before the sub-part check.
    steps: (s: Staffed) => [
      checkPackageSubPartsRequest(appAuth(s.demo[0]!), 20, 'KST-900101', ['KST-000101', 'KST-000111']),
      completeCheckRequest(appAuth(s.demo[0]!), 'Return', 20, codesOn(s, 20).length),
      consumeItemRequest(appAuth(s.dispatch[0]!), 'Return', 22, 'KST-000111'),
    ],
    reproduction:
      'fresh seed: Ravi checkpackagesubparts(Return 20, KST-900101, "KST-000101,KST-000111"), completerequestcheck(Return 20, ' +
      '"5 scanned items..."): completed; then Anita consumeitem(Return 22, KST-000111): accepted',
    detail:
      'the externally dispatched motor, found inside the returned kit, keeps is_dispatched and is_ext_dispatched and ' +
      'its state dispatched (home inside the kit and out with the customer at once); return 22 takes it back alone',
  },
  {
    // The count for return 21 is written as 1 because it must include the booking in the first
    // step; reading it while the array is built would come too early.
    steps: (s: Staffed) => [
      consumeItemRequest(appAuth(s.demo[0]!), 'Return', 21, 'KST-900201'),
      checkPackageSubPartsRequest(appAuth(s.demo[0]!), 21, 'KST-900201', ['KST-000102', 'KST-000103', 'KST-000133']),
      completeCheckRequest(appAuth(s.demo[0]!), 'Return', 21, 1),
      consumeItemRequest(appAuth(s.dispatch[0]!), 'Return', 22, 'KST-000102'),
    ],
    reproduction:
      'fresh seed: Ravi consumeitem(Return 21, KST-900201), checkpackagesubparts(Return 21, KST-900201, ' +
      '"KST-000102,KST-000103,KST-000133"), completerequestcheck(Return 21, "1 scanned items..."): completed; then ' +
      'Anita consumeitem(Return 22, KST-000102): accepted',
    detail:
      'the export kit (package 5, still Partial) is back in stock, but its three sub-items found inside it keep ' +
      'is_dispatched (state packed: with the customer inside the package); return 22 takes each back alone',
  },
];

/** Runs both cases on the fresh server (the first round); a case whose every step succeeds counts a unit twice. */
async function returnedSubItemRound(s: Staffed, findings: Finding[]): Promise<number> {
  let tries = 0;
  for (const { steps, reproduction, detail } of RETURNED_SUB_ITEM_CASES) {
    const replies: Envelope[] = [];
    // Strictly one after another, because each step relies on what the earlier ones stored. A
    // refusal does not stop the case, but a single one is enough to keep it from being a finding.
    for (const step of steps(s)) replies.push(await call(s, step));
    tries += replies.length;
    if (replies.every((reply) => reply.Status === 'Success'))
      findings.push({ check: 'a returned unit is in at most one place', reproduction, detail });
  }
  return tries;
}

describe('the reference server under a soak', () => {
  it('refuses hostile bodies and intruders, books each code once, and keeps the stores rules in its data file', async () => {
    const seed = soakSeed('reference server');
    const rng = random(seed);
    const started = Date.now();
    const findings: Finding[] = [];
    const counts = { hostile: 0, intruder: 0, parallel: 0, work: 0, rounds: 0 };
    const rounds = size(8, 1);
    for (let round = 0; round < rounds; round++) {
      const s = await staffedServer();
      const path = databasePath(s.server.dataDir);
      try {
        // Taken before the first call and handed to the check at the end of the round, so that
        // check knows the state the data started in.
        const baseline = domainViolations(path);
        counts.hostile += await hostileRound(s, rng, size(40, 4), findings);
        // The steps are fixed and draw nothing at random, so one run is enough. They name
        // particular requests and codes, so they come before the races and random work that would
        // book those.
        if (round === 0) counts.work += await returnedSubItemRound(s, findings);
        counts.intruder += await intruderRound(s, rng, findings);
        for (let race = 0; race < size(25, 3); race++) counts.parallel += await parallelRound(s, rng, findings);
        counts.work += await workRound(s, rng, size(400, 40), findings);
        // The second pass meets the data after the races and random work, with other scans and
        // statuses than the first.
        counts.intruder += await intruderRound(s, rng, findings);
        // The data file is checked while the server is still open; closing it is left to the
        // finally block, which also runs when a call throws.
        for (const violation of domainViolations(path, baseline))
          findings.push({
            check: violation.rule,
            reproduction: `round ${round} of seed ${seed}`,
            detail: violation.detail,
          });
      } finally {
        await s.server.close();
      }
      counts.rounds++;
    }
    const tries = counts.hostile + counts.intruder + counts.parallel + counts.work;
    // Reported before the assertion, so the figures and reproductions are printed even when the
    // test fails.
    report({ soak: 'reference server', seed, tries, findings, ms: Date.now() - started, counts });
    expect(unexpected(findings)).toEqual([]);
  });
});
