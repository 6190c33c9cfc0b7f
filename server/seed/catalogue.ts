/*
 * Holds the demo items and books the stock codes and customer companies that the seeded requests
 * build on. Everything is written through the SeedBuilder passed in, with ages given in days
 * instead of fixed dates. The KST codes are literals that domain_data.ts spells out again, so
 * renumbering a range here means renumbering it there too. An item number alone does not identify
 * an item: kitStandard and kitExport share KP-2001 and differ by template. The ids from
 * addCompanies go into the dispatch and return requests, so the companies must exist before those.
 */
import type { ItemSpec, SeedBuilder } from './builder';

/** The demo catalogue: parts, and the kits packed from them (DOMAIN.md tells what each is for). */
export const ITEMS = {
  impeller: {
    number: 'KI-1001',
    name: 'Impeller 150 mm',
    type: 'Raw Material',
    bin: 'A-01-03',
    picture: ['disc', [176, 96, 40]],
    inward: 'Manufactured',
    maker: 'Prakash Rao',
  },
  motor: {
    number: 'KI-1002',
    name: 'Motor 2 HP',
    type: 'Bought Out',
    bin: 'A-02-01',
    picture: ['cylinder', [40, 110, 160]],
    inward: 'Brought Out',
    supplier: 'Bharat Motors Ltd.',
  },
  casing: {
    number: 'KI-1003',
    name: 'Pump Casing',
    type: 'Raw Material',
    bin: 'B-01-02',
    picture: ['ring', [110, 110, 120]],
    inward: 'Manufactured',
    supplier: 'Kaveri Castings & Co.',
  },
  sealSet: {
    number: 'KI-1004',
    name: 'Shaft Seal & O-Ring Set',
    type: 'Bought Out',
    bin: 'B-03-04',
    inward: 'Brought Out',
    supplier: 'SealTech <India> & Co.',
  },
  panel: {
    number: 'KI-1005',
    name: 'Control Panel <b>CP-7</b>',
    type: 'Bought Out',
    picture: ['panel', [60, 140, 90]],
    inward: 'Brought Out',
    supplier: 'Volt "Right" Controls',
  },
  gland: {
    number: 'KI-1006',
    name: 'Cable Gland Pack',
    type: 'Consumable',
    bin: 'C-02-05',
    inward: 'Brought Out',
    supplier: 'Bharat Motors Ltd.',
  },
  gauge: {
    number: 'KI-1007',
    name: 'Pressure Gauge 0-10 bar',
    type: 'Bought Out',
    bin: 'C-01-01',
    picture: ['dial', [150, 60, 60]],
    inward: 'Brought Out',
    supplier: 'Precise Instruments',
  },
  sealant: {
    number: 'KI-1008',
    name: 'Thread Sealant "Loctite" 50 ml',
    type: 'Consumable',
    bin: 'D-01-01',
    inward: 'Brought Out',
    supplier: 'Precise Instruments',
  },
  bearing: {
    number: 'KI-1009',
    name: 'Bearing 6204 ZZ',
    type: 'Bought Out',
    bin: 'A-03-02',
    picture: ['ring', [90, 70, 140]],
    inward: 'Brought Out',
    supplier: 'SealTech <India> & Co.',
  },
  kitStandard: {
    number: 'KP-2001',
    name: 'Pump Kit PK-150',
    type: 'Finished Good',
    template: 'PK-150 Standard',
    bin: 'F-01-01',
    picture: ['box', [200, 150, 50]],
    inward: 'Manufactured',
  },
  kitExport: {
    number: 'KP-2001',
    name: 'Pump Kit PK-150',
    type: 'Finished Good',
    template: 'PK-150 Export',
    bin: 'F-01-02',
    picture: ['box', [60, 150, 150]],
    inward: 'Manufactured',
  },
  controlUnit: {
    number: 'KP-2002',
    name: 'Control Unit CU-7',
    type: 'Finished Good',
    template: 'CU-7 "Basic" & Wiring',
    bin: 'F-02-01',
    inward: 'Manufactured',
  },
  spareBox: {
    number: 'KP-2003',
    name: 'Spare Parts Box',
    type: 'Finished Good',
    bin: 'F-03-01',
    inward: 'Manufactured',
  },
} satisfies Record<string, ItemSpec>;

/** The parts in stock, each code with the days since it came in. */
export function addStock(seed: SeedBuilder): void {
  const { impeller, motor, casing, sealSet, panel, gland, gauge, sealant, bearing } = ITEMS;
  // Books a run of consecutive codes, each one day younger than the one before: first 101, count
  // 6, daysAgo 60 gives KST-000101 at 60 days down to KST-000106 at 55. The three zeros are fixed
  // text, so first + n must stay at three digits to keep the code length, and count must not
  // exceed daysAgo + 1 or the age turns negative.
  const stock = (item: ItemSpec, first: number, count: number, daysAgo: number, serial?: (n: number) => string) => {
    for (let n = 0; n < count; n++) {
      seed.code(item, `KST-000${first + n}`, { daysAgo: daysAgo - n, serial: serial?.(n) });
    }
  };
  stock(impeller, 101, 6, 60);
  // With KST-000105 and 106 this leaves three impellers for the three open lines that ask for one
  // each.
  stock(impeller, 107, 1, 20);
  // The index starts at 0, so the serials run from MTR-2HP-23001 to MTR-2HP-23005.
  stock(motor, 111, 5, 58, (n) => `MTR-2HP-2300${n + 1}`);
  stock(casing, 121, 2, 50);
  // This casing must be older than 85 days, because addShowcaseHistory starts its story there.
  stock(casing, 123, 1, 90);
  // Together with KST-000123 this covers the two casing lines still open, one in each unfinished
  // pump kit.
  stock(casing, 124, 1, 18);
  stock(sealSet, 131, 9, 55);
  // Cable glands come in packs of 3: one code stands for three units.
  for (let n = 0; n < 6; n++) seed.code(gland, `KST-000${141 + n}`, { daysAgo: 45 - n, qty: 3 });
  stock(gauge, 151, 7, 40, (n) => `PG10-77${n + 10}`);
  // The serial ignores the index, so a count above 1 would repeat it.
  stock(gauge, 158, 1, 10, () => 'PG10-7790');
  stock(panel, 161, 3, 35, (n) => `CP7-004${n + 1}`);
  // Sealant is used oldest first: booking a later tube while an older one is in stock raises the warning.
  seed.code(sealant, 'KST-000171', { daysAgo: 70, shelfLife: seed.date(-45) });
  seed.code(sealant, 'KST-000172', { daysAgo: 30, shelfLife: seed.date(-200) });
  seed.code(sealant, 'KST-000173', { daysAgo: 29, shelfLife: seed.date(-201) });
  // The oldest tube has the highest number, but addFinishedWork consumes it, which leaves
  // KST-000171 as the oldest.
  seed.code(sealant, 'KST-000174', { daysAgo: 80, shelfLife: seed.date(-20) });
  stock(bearing, 181, 7, 42);
  stock(bearing, 188, 1, 12);
  // Set apart from the other bearings because addFinishedWork consumes this one.
  stock(bearing, 189, 1, 40);
  // Enough bearings and seal sets for every open request to be worked to the end from the label sheet.
  stock(bearing, 190, 4, 8);
  stock(sealSet, 194, 2, 9);
  // Labels printed in lower case: codes compare ignoring case.
  seed.code(gauge, 'kst-000196', { daysAgo: 30, serial: 'PG10-7791' });
  // Both lower-case codes go out and come back in addLaterRequests, which spells them the same
  // way.
  seed.code(bearing, 'kst-000197', { daysAgo: 30 });
}

export interface Companies {
  patel: number;
  shah: number;
  northwind: number;
}

export function addCompanies(seed: SeedBuilder): Companies {
  const patel = seed.company({
    name: 'Patel "Hydro" Systems',
    address: '14, MIDC Industrial Area, Bhosari',
    city: 'Pune',
    state: 'Maharashtra',
    country: 'India',
    pincode: '411026',
    contactPerson: 'Nikhil Patel',
    contactNumber: '+91 98220 41177',
  });
  const shah = seed.company({
    name: 'Shah & Sons <b>Engineering</b>',
    address: 'Plot 7, GIDC Vatva',
    city: 'Ahmedabad',
    state: 'Gujarat',
    country: 'India',
    pincode: '382445',
    contactPerson: "D'Souza, Mary",
    contactNumber: '+91 79 2583 1100',
  });
  // No address details: the dispatch header shows its empty fields.
  const northwind = seed.company({ name: 'Northwind Pumps Pvt. Ltd.', city: 'Chennai' });
  return { patel, shah, northwind };
}
