/*
 * Writes demo stock, companies, requests, scans and movements straight into the database tables
 * through one stateful builder. Items come first, then their codes and the requests, then lines,
 * and last the scans or settlements that tie codes to requests; later steps look up what earlier
 * ones registered. The builder's maps hold that registration in memory, so items, codes and
 * packages have to be added through the same instance that uses them. Employees are looked up in
 * the database instead and must already be there.
 */
import type { RequestStatus } from '../domain/requests';
import { type Db, now } from '../store/db';
import { itemPicturePng, type PictureShape } from './png';

type Rgb = readonly [number, number, number];
/**
 * A new code starts as in_stock; settle() moves it to the state that fits the type of its request.
 */
type CodeState = 'in_stock' | 'packed' | 'consumed' | 'dispatched';

/** An item of the demo catalogue. */
export interface ItemSpec {
  number: string;
  name: string;
  type: string;
  template?: string;
  bin?: string;
  picture?: readonly [PictureShape, Rgb];
  /** How its codes came in: made in-house or bought from `supplier`. */
  inward: 'Manufactured' | 'Brought Out';
  supplier?: string;
  /** Who brings the in-house units in; not recorded when absent. */
  maker?: string;
}

export interface CompanySpec {
  name: string;
  address?: string;
  city: string;
  state?: string;
  country?: string;
  pincode?: string;
  contactPerson?: string;
  contactNumber?: string;
}

/**
 * A flag left out is stored as 0.
 */
export interface ScanFlags {
  dispatched?: boolean;
  extDispatched?: boolean;
  returned?: boolean;
}

/**
 * Optional details of a movement; tx() stores NULL for those left out.
 */
export interface TxFields {
  subType?: string;
  refNumber?: string;
  refName?: string;
  batch?: string;
  employee?: string;
  requestId?: number;
}

interface RequestBase {
  status: RequestStatus;
  /** User name of the employee it is assigned to. */
  who: string;
  /**
   * Also the base for the document dates of a dispatch, not just for the request date.
   */
  daysAgo: number;
  note?: string;
}

/**
 * Pads but does not cut: pad(7) gives "07", while pad(12345, 4) stays "12345".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Writes demo records with the bookkeeping done once: dates counted back from `today`, the inward
 * movement of every new code, the sorting sequence of lines, and ids looked up by code and user name.
 */
export class SeedBuilder {
  /**
   * Filled by code(); tx(), scan() and setState() find their row ids here, so callers can work
   * with the printed code.
   */
  private readonly codeIds = new Map<string, number>();
  /**
   * Keyed by object identity: an equal copy of a spec is not found, so callers must pass the very
   * object given to item().
   */
  private readonly itemIds = new Map<ItemSpec, number>();
  /**
   * The last sequence number handed out per request; a request without an entry has no lines yet.
   */
  private readonly lineCounts = new Map<number, number>();
  /**
   * What packageCode() needs to know of a package request, keyed by request id.
   */
  private readonly packages = new Map<number, { item: ItemSpec; serial?: string }>();
  /**
   * One counter for both kinds of inward movement, so the numbers within one kind can have gaps.
   */
  private inwardCount = 0;

  constructor(
    private readonly db: Db,
    private readonly today: Date,
  ) {}

  /** A local date-time `daysAgo` days before today (negative: after), as the requests and movements store it. */
  dateTime(daysAgo: number, hour = 10): string {
    // Local time without a zone suffix. The callers' hours put the events of one day in order:
    // received at 9, requested at 10, moved at 11, scanned at 14, sub-items checked at 15,
    // rechecked at 16.
    return `${this.date(daysAgo)}T${pad(hour)}:15:00`;
  }

  /** A local calendar date `daysAgo` days before today (negative: after), as YYYY-MM-DD. */
  date(daysAgo: number): string {
    // The Date constructor carries a day outside the month into the neighbouring one: 3 March less
    // 5 days is day -2, which is 26 February in a common year. Counting calendar days rather than
    // milliseconds keeps clock changes from shifting the date.
    const d = new Date(this.today.getFullYear(), this.today.getMonth(), this.today.getDate() - daysAgo);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  employee(username: string): number {
    // The employee must exist, as the cast takes a row for granted. The username column is
    // declared NOCASE, so ASCII letter case does not matter.
    const row = this.db.prepare('SELECT id FROM employees WHERE username = ?').get(username) as { id: number };
    return row.id;
  }

  item(spec: ItemSpec): number {
    let imageKey: string | null = null;
    if (spec.picture) {
      // Numbered by the item's place among all added items, with or without picture: if the third
      // item is the first with a picture, its key is item-3.png. This relies on the map being
      // updated after the insert below.
      imageKey = `item-${this.itemIds.size + 1}.png`;
      this.db
        .prepare('INSERT INTO item_images (key, content_type, data) VALUES (?, ?, ?)')
        .run(imageKey, 'image/png', itemPicturePng(...spec.picture));
    }
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO items (item_number, name, item_type, template_name, bin_location, image_key)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(spec.number, spec.name, spec.type, spec.template ?? null, spec.bin ?? null, imageKey).lastInsertRowid,
    );
    this.itemIds.set(spec, id);
    return id;
  }

  company(spec: CompanySpec): number {
    // The nulls stand before the spread so that every named parameter has a value, and values
    // given in the spec replace them.
    return Number(
      this.db
        .prepare(
          `INSERT INTO companies (name, address, city, state, country, pincode, contact_person, contact_number)
           VALUES (@name, @address, @city, @state, @country, @pincode, @contactPerson, @contactNumber)`,
        )
        .run({
          address: null,
          state: null,
          country: null,
          pincode: null,
          contactPerson: null,
          contactNumber: null,
          ...spec,
        }).lastInsertRowid,
    );
  }

  /**
   * Adds a code of an item, received `daysAgo`, with its inward movement; a package's own code
   * (`packageOf`) comes in by its package instead.
   */
  code(
    item: ItemSpec,
    code: string,
    options: {
      daysAgo: number;
      serial?: string;
      shelfLife?: string;
      qty?: number;
      packageOf?: number;
    },
  ): number {
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO item_codes (code, item_id, serial_number, shelf_life_date, package_qty, state, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          code,
          this.itemId(item),
          options.serial ?? null,
          options.shelfLife ?? null,
          options.qty ?? 1,
          'in_stock',
          this.dateTime(options.daysAgo, 9),
        ).lastInsertRowid,
    );
    // Must come before the movement is written, because tx() finds the code through this map.
    this.codeIds.set(code, id);
    if (options.packageOf !== undefined) {
      this.tx(code, 'Add', 'Package', options.daysAgo, { requestId: options.packageOf });
    } else {
      this.inward(item, code, options.daysAgo);
    }
    return id;
  }

  codeId(code: string): number {
    const id = this.codeIds.get(code);
    if (id === undefined) throw new Error(`No demo code ${code}`);
    return id;
  }

  /** Records the inward movement of a code as its item comes in. */
  inward(item: ItemSpec, code: string, daysAgo: number, kind = item.inward): void {
    // Counts up before use, so a manufactured first code gets MC-0301 and IW-5501, and a bought
    // second one SR-7702 and GRN-3302. The kind can be passed to differ from the item's own, and
    // the number series follows it.
    const n = ++this.inwardCount;
    if (kind === 'Manufactured') {
      this.tx(code, 'Add', 'Inward', daysAgo, {
        subType: kind,
        refNumber: `MC-${pad(300 + n, 4)}`,
        batch: `IW-${pad(5500 + n, 4)}`,
        employee: item.maker,
      });
    } else {
      this.tx(code, 'Add', 'Inward', daysAgo, {
        subType: kind,
        refNumber: `SR-${pad(7700 + n, 4)}`,
        batch: `GRN-${pad(3300 + n, 4)}`,
        refName: item.supplier,
      });
    }
  }

  /**
   * Writes just the movement; the state of the code is left alone, and settle() sets that
   * separately.
   */
  tx(code: string, txType: 'Add' | 'Consume', referenceType: string, daysAgo: number, fields: TxFields = {}): void {
    this.db
      .prepare(
        `INSERT INTO item_transactions (item_code_id, tx_type, reference_type, ref_sub_type, tx_date,
           reference_number, reference_name, batch_number, employee_name, request_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.codeId(code),
        txType,
        referenceType,
        fields.subType ?? null,
        this.dateTime(daysAgo, 11),
        fields.refNumber ?? null,
        fields.refName ?? null,
        fields.batch ?? null,
        fields.employee ?? null,
        fields.requestId ?? null,
      );
  }

  /**
   * Inserts the part common to the four request types; the public methods add the type's own row
   * under the same id. The request date counts back from the builder's day, whereas the created
   * and updated stamps come from now().
   */
  private request(type: string, base: RequestBase): number {
    const at = now();
    return Number(
      this.db
        .prepare(
          `INSERT INTO requests (request_type, status, request_date, assigned_to, note, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(type, base.status, this.dateTime(base.daysAgo), this.employee(base.who), base.note ?? null, at, at)
        .lastInsertRowid,
    );
  }

  packageRequest(base: RequestBase & { item: ItemSpec; serial?: string }): number {
    const id = this.request('Package', base);
    this.db
      .prepare('INSERT INTO package_requests (request_id, item_id, serial_number) VALUES (?, ?, ?)')
      .run(id, this.itemId(base.item), base.serial ?? null);
    this.packages.set(id, { item: base.item, serial: base.serial });
    return id;
  }

  /** Gives a package its own labelled code, which comes into stock with the package. */
  packageCode(packageId: number, code: string, daysAgo: number): void {
    // The id must come from packageRequest() on this builder, which remembered the item and serial
    // number.
    const { item, serial } = this.packages.get(packageId)!;
    const codeId = this.code(item, code, { daysAgo, serial, packageOf: packageId });
    this.db.prepare('UPDATE package_requests SET item_code_id = ? WHERE request_id = ?').run(codeId, packageId);
  }

  dispatchRequest(base: RequestBase & { company: number; challan: string; invoice?: string; po?: string }): number {
    const id = this.request('Dispatch', base);
    // Challan and invoice share the request's date, while a purchase order is dated 14 days
    // earlier: with daysAgo 3, it is 17 days back.
    const documentDate = this.date(base.daysAgo);
    this.db
      .prepare(
        `INSERT INTO dispatch_requests (request_id, company_id, challan_number, challan_date, invoice_number,
           invoice_date, po_number, po_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        base.company,
        base.challan,
        documentDate,
        base.invoice ?? null,
        base.invoice ? documentDate : null,
        base.po ?? null,
        base.po ? this.date(base.daysAgo + 14) : null,
      );
    return id;
  }

  consumeRequest(base: RequestBase & { ref?: string; usage: string }): number {
    const id = this.request('Consume', base);
    this.db
      .prepare('INSERT INTO consume_requests (request_id, ref_number, usage_type) VALUES (?, ?, ?)')
      .run(id, base.ref ?? null, base.usage);
    return id;
  }

  returnRequest(base: RequestBase & { company: number; ref: string }): number {
    const id = this.request('Return', base);
    this.db
      .prepare('INSERT INTO return_requests (request_id, company_id, ref_number) VALUES (?, ?, ?)')
      .run(id, base.company, base.ref);
    return id;
  }

  /** Adds the next line of a request; returns its id. */
  line(requestId: number, item: ItemSpec, quantity: number, extDispatch = false): number {
    // The first line of a request gets 1, so lines are sequenced in the order they are added.
    const sequence = (this.lineCounts.get(requestId) ?? 0) + 1;
    this.lineCounts.set(requestId, sequence);
    // The type is copied from the request row, so the request must be inserted first and the
    // caller cannot pass a type that disagrees.
    return Number(
      this.db
        .prepare(
          `INSERT INTO request_lines (request_id, request_type, item_id, quantity, sorting_sequence, ext_dispatch)
           VALUES (?, (SELECT request_type FROM requests WHERE id = ?), ?, ?, ?, ?)`,
        )
        .run(requestId, requestId, this.itemId(item), quantity, sequence, extDispatch ? 1 : 0).lastInsertRowid,
    );
  }

  /** Books codes on a request: on a line, or returned when `lineId` is null. */
  scan(
    requestId: number,
    lineId: number | null,
    codes: readonly string[],
    daysAgo: number,
    who: string,
    flags: ScanFlags = {},
  ): void {
    // Booking alone writes no movement and leaves the code's state as it was, which suits requests
    // still in progress; settle() adds both.
    const insert = this.db.prepare(
      `INSERT INTO request_scans (request_id, line_id, item_code_id, is_dispatched, is_ext_dispatched, is_returned,
         scanned_by, scanned_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const code of codes) {
      insert.run(
        requestId,
        lineId,
        this.codeId(code),
        flags.dispatched ? 1 : 0,
        flags.extDispatched ? 1 : 0,
        flags.returned ? 1 : 0,
        this.employee(who),
        this.dateTime(daysAgo, 14),
      );
    }
  }

  /** The scan of a code on a request. */
  scanId(requestId: number, code: string): number {
    // The code must already be booked on this request through scan() or settle().
    const row = this.db
      .prepare('SELECT id FROM request_scans WHERE request_id = ? AND item_code_id = ?')
      .get(requestId, this.codeId(code)) as { id: number };
    return row.id;
  }

  /**
   * Books codes on a request that is done with and records where they went: into the package, to the
   * dispatch's customer, used up by the consume, or back into stock by the return.
   */
  settle(
    requestId: number,
    lineId: number | null,
    codes: readonly string[],
    daysAgo: number,
    who: string,
    flags: ScanFlags = {},
  ): void {
    this.scan(requestId, lineId, codes, daysAgo, who, flags);
    // A request built here has a row in just one of the type tables, so coalesce picks that one's
    // number and company. A dispatch yields its challan number and customer, a consume its
    // reference and usage but no company, and a package nulls throughout.
    const ref = this.db
      .prepare(
        `SELECT r.request_type AS type, coalesce(d.challan_number, c.ref_number, t.ref_number) AS number,
                coalesce(dc.name, tc.name) AS company, c.usage_type AS usage
           FROM requests r
           LEFT JOIN dispatch_requests d ON d.request_id = r.id LEFT JOIN companies dc ON dc.id = d.company_id
           LEFT JOIN consume_requests c ON c.request_id = r.id
           LEFT JOIN return_requests t ON t.request_id = r.id LEFT JOIN companies tc ON tc.id = t.company_id
          WHERE r.id = ?`,
      )
      .get(requestId) as { type: string; number: string | null; company: string | null; usage: string | null };
    // Seen from the stock: the first three types take codes out, hence Consume, and a return adds
    // them back. A package's own code does not pass through here; packageCode() records its Add.
    const moves: Record<string, [txType: 'Add' | 'Consume', referenceType: string, state: CodeState]> = {
      Package: ['Consume', 'Package', 'packed'],
      Dispatch: ['Consume', 'Dispatch', 'dispatched'],
      Consume: ['Consume', 'Consume', 'consumed'],
      Return: ['Add', 'Return', 'in_stock'],
    };
    const [txType, referenceType, state] = moves[ref.type];
    for (const code of codes) {
      this.tx(code, txType, referenceType, daysAgo, {
        requestId,
        refNumber: ref.number ?? undefined,
        refName: ref.company ?? undefined,
        subType: ref.usage ?? undefined,
      });
    }
    // Overwrites whatever state the codes had, so codes dispatched earlier are in stock again once
    // their return is settled.
    this.setState(codes, state);
  }

  setState(codes: readonly string[], state: CodeState): void {
    const update = this.db.prepare('UPDATE item_codes SET state = ? WHERE id = ?');
    for (const code of codes) update.run(state, this.codeId(code));
  }

  /** Records a submitted recheck of a request. */
  recheck(requestId: number, who: string, count: number, daysAgo: number): void {
    // The count is the caller's and goes into the message text as given; it is not compared with
    // the scans, and the request's status stays unchanged.
    this.db
      .prepare('INSERT INTO request_checks (request_id, employee_id, message, checked_at) VALUES (?, ?, ?, ?)')
      .run(requestId, this.employee(who), `${count} scanned items rechecked successfully`, this.dateTime(daysAgo, 16));
  }

  /** Records the sub-items found in a package returned under a return. */
  subpartCheck(
    returnId: number,
    packageCode: string,
    packageId: number,
    found: readonly string[],
    who: string,
    daysAgo: number,
  ): void {
    // Links two scans: the package's code as booked on the return, and each found code as booked
    // on the package request. Both bookings must exist beforehand. A sub-item that was not found
    // simply gets no row.
    const returnScan = this.scanId(returnId, packageCode);
    const insert = this.db.prepare(
      'INSERT INTO return_subpart_checks (return_scan_id, sub_scan_id, checked_by, checked_at) VALUES (?, ?, ?, ?)',
    );
    for (const code of found) {
      insert.run(returnScan, this.scanId(packageId, code), this.employee(who), this.dateTime(daysAgo, 15));
    }
  }

  private itemId(item: ItemSpec): number {
    // Fails early with the item number when a spec is used before item() has added it.
    const id = this.itemIds.get(item);
    if (id === undefined) throw new Error(`Demo item ${item.number} was not added`);
    return id;
  }
}
