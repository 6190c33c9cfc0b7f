/*
 * Builds the demo's requests and code histories on top of the catalogue, through one SeedBuilder
 * shared by all the steps. seedDomainData fixes the order: items, companies and stock first, then
 * finished work, then open requests, since later steps name codes and ids made by earlier ones.
 * Within a request the usual path is to create it, add lines, book codes on them with settle or
 * scan, give a package its own code, and record the recheck. Ages count backwards, so a later
 * event has a smaller number. The count passed to recheck equals the number of codes settled on
 * that request, not the number of units.
 */
import type { Db } from '../store/db';
import { SeedBuilder } from './builder';
import { addCompanies, addStock, type Companies, ITEMS } from './catalogue';

/** KST-000123 carries one movement of each of the nine kinds, through a spare box that was unkitted. */
function addShowcaseHistory(seed: SeedBuilder): void {
  // addStock booked this casing 90 days ago; the steps below run from day 85 down to day 55, so
  // that the movements stay in order of time.
  const code = 'KST-000123';
  const unkitted = seed.packageRequest({ status: 'Completed', who: 'demo', daysAgo: 85, item: ITEMS.spareBox });
  seed.settle(unkitted, seed.line(unkitted, ITEMS.casing, 1), [code], 84, 'demo');
  seed.packageCode(unkitted, 'KST-900401', 83);
  seed.recheck(unkitted, 'demo', 1, 83);
  seed.tx(code, 'Add', 'Package', 83, { requestId: unkitted });
  // Unkitting uses up both the box and the casing inside it; the next line then adds back the
  // casing alone, as the box no longer exists.
  for (const unkit of ['KST-900401', code]) seed.tx(unkit, 'Consume', 'Unkit', 78, { requestId: unkitted });
  seed.tx(code, 'Add', 'Unkit', 78, { requestId: unkitted });
  seed.setState(['KST-900401'], 'consumed');
  // The challan, return and consume numbers in these three movements are plain text, with no
  // request created for them here. The customer name repeats the one in addCompanies and has to be
  // changed along with it.
  seed.tx(code, 'Consume', 'Dispatch', 70, { refNumber: 'CH-0950', refName: 'Northwind Pumps Pvt. Ltd.' });
  seed.tx(code, 'Add', 'Return', 65, { refNumber: 'RET-0002', refName: 'Northwind Pumps Pvt. Ltd.' });
  seed.tx(code, 'Consume', 'Consume', 60, { subType: 'Testing', refNumber: 'CN-0012' });
  // The kind is passed explicitly and differs from the Manufactured set on ITEMS.casing.
  seed.inward(ITEMS.casing, code, 55, 'Brought Out');
  // The closing state has to agree with the last movement, the inward on day 55.
  seed.setState([code], 'in_stock');
}

/**
 * Two packages delivered to Patel, which are now on Patel's open return: a kit whose casing was held
 * back and whose motor went out on its own, and a spare box without bill of materials.
 */
function addPatelDelivery(seed: SeedBuilder, companies: Companies): { kit: number; spares: number } {
  const { impeller, motor, casing, sealSet, gland, gauge, bearing, kitStandard, spareBox } = ITEMS;
  const kit = seed.packageRequest({
    status: 'Completed',
    who: 'demo',
    daysAgo: 32,
    item: kitStandard,
    serial: 'PK150-S-0101',
  });
  // Marks parts that left inside the package. The casing below is settled without it, which is how
  // it counts as held back.
  const dispatched = { dispatched: true };
  seed.settle(kit, seed.line(kit, impeller, 1), ['KST-000101'], 31, 'demo', dispatched);
  // The motor's line has the extra true argument and its code has extDispatched as well, because
  // it travels outside the kit: the delivery below lists KST-000111 on a line of its own.
  seed.settle(kit, seed.line(kit, motor, 1, true), ['KST-000111'], 31, 'demo', {
    dispatched: true,
    extDispatched: true,
  });
  seed.settle(kit, seed.line(kit, casing, 1), ['KST-000121'], 31, 'demo');
  seed.settle(kit, seed.line(kit, sealSet, 2), ['KST-000131', 'KST-000132'], 31, 'demo', dispatched);
  // One gland code stands for three units, so a single code fills the line of 3.
  seed.settle(kit, seed.line(kit, gland, 3), ['KST-000141'], 31, 'demo', dispatched);
  seed.packageCode(kit, 'KST-900101', 30);
  // Six codes: impeller, motor, casing, two seal sets and one gland pack, though the units add up
  // to eight.
  seed.recheck(kit, 'demo', 6, 30);

  const spares = seed.packageRequest({ status: 'Completed', who: 'demo', daysAgo: 29, item: spareBox });
  seed.settle(spares, seed.line(spares, bearing, 2), ['KST-000181', 'KST-000182'], 28, 'demo', dispatched);
  seed.settle(spares, seed.line(spares, sealSet, 1), ['KST-000137'], 28, 'demo', dispatched);
  seed.packageCode(spares, 'KST-900301', 28);
  seed.recheck(spares, 'demo', 3, 28);

  // Created after both packages have their codes, on days 30 and 28, since it ships them as
  // KST-900101 and KST-900301.
  const delivery = seed.dispatchRequest({
    status: 'Completed',
    who: 'dispatch',
    daysAgo: 26,
    company: companies.patel,
    challan: 'CH-0101',
    invoice: 'INV/0311',
    po: 'PO-PHS-8812',
  });
  seed.settle(delivery, seed.line(delivery, kitStandard, 1), ['KST-900101'], 25, 'dispatch');
  seed.settle(delivery, seed.line(delivery, spareBox, 1), ['KST-900301'], 25, 'dispatch');
  seed.settle(delivery, seed.line(delivery, gauge, 1), ['KST-000152'], 25, 'dispatch');
  seed.settle(delivery, seed.line(delivery, motor, 1), ['KST-000111'], 25, 'dispatch');
  seed.recheck(delivery, 'dispatch', 4, 25);
  // The spare box's request id is needed later, when addOpenRequests checks the box's parts on the
  // return.
  return { kit, spares };
}

/**
 * The open Partial export kit: packed in part, sent to Shah in part (its motor on its own), one seal
 * set since returned, a gauge booked after the dispatch, and a casing still to come.
 */
function addPartialExportKit(seed: SeedBuilder, companies: Companies): void {
  const { impeller, motor, casing, sealSet, gauge, kitExport } = ITEMS;
  const kit = seed.packageRequest({
    status: 'Partial',
    who: 'demo',
    daysAgo: 20,
    item: kitExport,
    serial: 'PK150-E-0042',
    note: 'Export crate: ship the motor separately & label it "FRAGILE"',
  });
  const dispatched = { dispatched: true };
  seed.settle(kit, seed.line(kit, impeller, 2), ['KST-000102', 'KST-000103'], 19, 'demo', dispatched);
  // Only extDispatched is set here, while the motor in addPatelDelivery carries both flags.
  seed.settle(kit, seed.line(kit, motor, 1, true), ['KST-000112'], 19, 'demo', { extDispatched: true });
  // The line is kept in a variable because its two codes need different flags; a second call to
  // line would add another line instead.
  const seals = seed.line(kit, sealSet, 2);
  seed.settle(kit, seals, ['KST-000133'], 19, 'demo', dispatched);
  // The returned flag belongs with the completed return RET-0005 below, which books the same code;
  // change both together.
  seed.settle(kit, seals, ['KST-000134'], 19, 'demo', { dispatched: true, returned: true });
  // Scanned on day 5, after the recheck on day 16 and the dispatch on day 15, so the recheck count
  // of 5 leaves it out.
  seed.scan(kit, seed.line(kit, gauge, 1), ['KST-000151'], 5, 'demo');
  // A line with no code booked is the part still to come.
  seed.line(kit, casing, 1);
  seed.packageCode(kit, 'KST-900201', 16);
  seed.recheck(kit, 'demo', 5, 16);

  const delivery = seed.dispatchRequest({
    status: 'Completed',
    who: 'dispatch',
    daysAgo: 16,
    company: companies.shah,
    challan: 'CH-0109',
    invoice: 'INV/0340',
  });
  seed.settle(delivery, seed.line(delivery, kitExport, 1), ['KST-900201'], 15, 'dispatch');
  seed.settle(delivery, seed.line(delivery, motor, 1), ['KST-000112'], 15, 'dispatch');
  seed.recheck(delivery, 'dispatch', 2, 15);

  const sealBack = seed.returnRequest({
    status: 'Completed',
    who: 'demo',
    daysAgo: 10,
    company: companies.shah,
    ref: 'RET-0005',
  });
  // Returns have no item lines, so the codes are booked with null in place of a line.
  seed.settle(sealBack, null, ['KST-000134'], 10, 'demo');
  seed.recheck(sealBack, 'demo', 1, 10);
}

/** A finished kit in stock (for the open dispatch to Shah) and a consume that is done with. */
function addFinishedWork(seed: SeedBuilder): void {
  const { impeller, motor, casing, sealSet, gland, gauge, sealant, bearing, kitStandard } = ITEMS;
  const kit = seed.packageRequest({
    status: 'Completed',
    who: 'demo',
    daysAgo: 13,
    item: kitStandard,
    serial: 'PK150-S-0102',
  });
  // No dispatched flags on any part: this kit has not left the store.
  seed.settle(kit, seed.line(kit, impeller, 1), ['KST-000104'], 12, 'demo');
  seed.settle(kit, seed.line(kit, motor, 1), ['KST-000113'], 12, 'demo');
  seed.settle(kit, seed.line(kit, casing, 1), ['KST-000122'], 12, 'demo');
  seed.settle(kit, seed.line(kit, sealSet, 2), ['KST-000135', 'KST-000136'], 12, 'demo');
  seed.settle(kit, seed.line(kit, gland, 3), ['KST-000142'], 12, 'demo');
  // KST-900102 is the package that can fill the open kitStandard line of dispatch CH-0117.
  seed.packageCode(kit, 'KST-900102', 12);
  seed.recheck(kit, 'demo', 6, 12);

  const consume = seed.consumeRequest({
    status: 'Completed',
    who: 'demo',
    daysAgo: 8,
    ref: 'CN-0029',
    usage: 'Breakdown',
  });
  seed.settle(consume, seed.line(consume, gauge, 1), ['KST-000157'], 8, 'demo');
  // This is the oldest tube, 80 days in stock, so the consume follows the oldest-first rule.
  seed.settle(consume, seed.line(consume, sealant, 1), ['KST-000174'], 8, 'demo');
  seed.settle(consume, seed.line(consume, bearing, 1), ['KST-000189'], 8, 'demo');
  seed.recheck(consume, 'demo', 3, 8);
}

/** The open requests that the phone works on, and a few that it must not list or count. */
function addOpenRequests(seed: SeedBuilder, companies: Companies, patelSpares: number): number {
  const { impeller, motor, casing, sealSet, panel, gland, gauge, sealant, bearing } = ITEMS;
  const { kitStandard, controlUnit } = ITEMS;

  const fresh = seed.packageRequest({
    status: 'Pending',
    who: 'demo',
    daysAgo: 1,
    item: kitStandard,
    serial: 'PK150-S-0107',
    note: 'Handle with care: <b>fragile</b> impeller & "export" crate',
  });
  // None of these lines has a code yet, so the kit is picked from the start.
  seed.line(fresh, impeller, 1);
  seed.line(fresh, motor, 1);
  seed.line(fresh, casing, 1);
  seed.line(fresh, sealSet, 2);
  seed.line(fresh, gland, 3);

  const started = seed.packageRequest({ status: 'Pending', who: 'demo', daysAgo: 4, item: controlUnit });
  seed.scan(started, seed.line(started, panel, 1), ['KST-000161'], 2, 'demo');
  // One pack gives 3 of the 6 units, which leaves the line half done; the bearing line below is
  // not started at all.
  seed.scan(started, seed.line(started, gland, 6), ['KST-000143'], 2, 'demo');
  seed.scan(started, seed.line(started, gauge, 1), ['KST-000153'], 2, 'demo');
  seed.line(started, bearing, 2);

  // This cancelled kit and the next one, assigned to another employee, are among the requests that
  // must not be listed or counted.
  const cancelledKit = seed.packageRequest({ status: 'Cancelled', who: 'demo', daysAgo: 40, item: controlUnit });
  seed.line(cancelledKit, panel, 1);
  const otherKeeper = seed.packageRequest({ status: 'Pending', who: 'inactive', daysAgo: 6, item: kitStandard });
  seed.line(otherKeeper, impeller, 1);

  const kitToShah = seed.dispatchRequest({
    status: 'Pending',
    who: 'dispatch',
    daysAgo: 2,
    company: companies.shah,
    challan: 'CH-0117',
    invoice: 'INV/0377',
    po: 'PO-SSE-<2291>',
  });
  seed.line(kitToShah, kitStandard, 1);
  seed.line(kitToShah, gauge, 2);
  // One of four bearings is scanned, leaving three. With the 2 of the started control unit, the 2
  // of CH-0119 and the 2 of CN-0031, the open lines need nine more, exactly the unused bearings
  // that addStock books.
  seed.scan(kitToShah, seed.line(kitToShah, bearing, 4), ['KST-000183'], 1, 'dispatch');

  const toNorthwind = seed.dispatchRequest({
    status: 'Pending',
    who: 'dispatch',
    daysAgo: 1,
    company: companies.northwind,
    challan: 'CH-0118',
  });
  seed.line(toNorthwind, panel, 1);
  seed.line(toNorthwind, sealant, 2);

  // A dispatch assigned to the demo employee, while the other open ones belong to dispatch.
  const storeDispatch = seed.dispatchRequest({
    status: 'Pending',
    who: 'demo',
    daysAgo: 0,
    company: companies.patel,
    challan: 'CH-0119',
    invoice: 'INV/0381',
    po: 'PO-PHS-8890',
  });
  seed.line(storeDispatch, impeller, 1);
  seed.line(storeDispatch, bearing, 2);
  const cancelledDispatch = seed.dispatchRequest({
    status: 'Cancelled',
    who: 'dispatch',
    daysAgo: 35,
    company: companies.northwind,
    challan: 'CH-0077',
  });
  seed.line(cancelledDispatch, gauge, 1);

  const maintenance = seed.consumeRequest({
    status: 'Pending',
    who: 'demo',
    daysAgo: 2,
    ref: 'CN-0031',
    usage: 'Maintenance',
    note: 'Pump "P-3" overhaul & <i>re-test</i>',
  });
  seed.line(maintenance, bearing, 2);
  seed.line(maintenance, sealant, 1);
  const sample = seed.consumeRequest({ status: 'Pending', who: 'demo', daysAgo: 0, usage: 'R&D Sample' });
  seed.line(sample, gland, 3);

  const fromPatel = seed.returnRequest({
    status: 'Pending',
    who: 'demo',
    daysAgo: 3,
    company: companies.patel,
    ref: 'RET-0007',
    note: 'Customer says: "seal leaks" <b>urgent</b> & check the casing',
  });
  // All three codes went out on CH-0101. The motor KST-000111 from the same delivery is not among
  // them.
  seed.scan(fromPatel, null, ['KST-900101', 'KST-900301', 'KST-000152'], 2, 'demo');
  // The spare box was packed with KST-000181, KST-000182 and KST-000137; only two are checked off,
  // so KST-000182 stays open. The package request id tells which packing the parts belong to.
  seed.subpartCheck(fromPatel, 'KST-900301', patelSpares, ['KST-000181', 'KST-000137'], 'demo', 1);
  // These two returns start with no codes booked.
  seed.returnRequest({ status: 'Pending', who: 'demo', daysAgo: 1, company: companies.shah, ref: 'RET-0008' });
  seed.returnRequest({ status: 'Pending', who: 'dispatch', daysAgo: 0, company: companies.northwind, ref: 'RET-0009' });
  // addLaterRequests needs this id to add two more codes to the same return.
  return fromPatel;
}

/**
 * Added after the requests above, so that their ids stay: a delivery of two codes labelled in lower
 * case, which are now on Patel's open return, the cancelled consume and return, and a consume of
 * Anita's that has no lines.
 */
function addLaterRequests(seed: SeedBuilder, companies: Companies, fromPatel: number): void {
  const { gauge, bearing, sealant } = ITEMS;
  const delivery = seed.dispatchRequest({
    status: 'Completed',
    who: 'dispatch',
    daysAgo: 22,
    company: companies.patel,
    challan: 'CH-0104',
  });
  // The codes came into stock 30 days ago, so delivery on day 21 and return on day 2 keep the
  // order of time.
  seed.settle(delivery, seed.line(delivery, gauge, 1), ['kst-000196'], 21, 'dispatch');
  seed.settle(delivery, seed.line(delivery, bearing, 1), ['kst-000197'], 21, 'dispatch');
  seed.recheck(delivery, 'dispatch', 2, 21);
  // Brings the open return to five codes, coming from two different deliveries.
  seed.scan(fromPatel, null, ['kst-000196', 'kst-000197'], 2, 'demo');

  const cancelledConsume = seed.consumeRequest({ status: 'Cancelled', who: 'demo', daysAgo: 30, usage: 'Testing' });
  seed.line(cancelledConsume, sealant, 1);
  seed.returnRequest({ status: 'Cancelled', who: 'demo', daysAgo: 28, company: companies.northwind, ref: 'RET-0006' });
  seed.consumeRequest({
    status: 'Pending',
    who: 'dispatch',
    daysAgo: 1,
    ref: 'CN-0033',
    usage: 'Stock Audit',
    note: 'Lines to follow: <i>nothing</i> to pick yet',
  });
}

/**
 * Fills a new database with the demo catalogue, stock, customers and requests of every type and
 * status, assigned to the demo employees. Runs inside the caller's transaction.
 */
export function seedDomainData(db: Db, today: Date = new Date()): void {
  // All ages are counted from today, so passing a fixed date gives the same data on each run.
  const seed = new SeedBuilder(db, today);
  // Items go in first, in the order ITEMS declares them, because codes and request lines refer to
  // them.
  for (const item of Object.values(ITEMS)) seed.item(item);
  const companies = addCompanies(seed);
  addStock(seed);
  addShowcaseHistory(seed);
  const patel = addPatelDelivery(seed, companies);
  addPartialExportKit(seed, companies);
  addFinishedWork(seed);
  const fromPatel = addOpenRequests(seed, companies, patel.spares);
  addLaterRequests(seed, companies, fromPatel);
}
