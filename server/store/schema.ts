/**
 * The server's schema as a list of migrations: entry n brings the database from version n to n + 1.
 * Append new entries for new tables; never change an entry that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO settings (key, value) VALUES ('min_build_number', '1');

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL UNIQUE,
    model TEXT NOT NULL,
    os_version TEXT NOT NULL,
    app_version TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    fcm_token TEXT NOT NULL,
    auth_key_hash TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('active', 'cancelled')),
    registered_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    display_name TEXT NOT NULL,
    name TEXT NOT NULL,
    photo TEXT UNIQUE,
    role TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    mobile_access INTEGER NOT NULL DEFAULT 1 CHECK (mobile_access IN (0, 1))
  );

  CREATE TABLE employee_photos (
    employee_id INTEGER PRIMARY KEY REFERENCES employees (id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL
  );

  CREATE TABLE logins (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    device_row_id INTEGER NOT NULL REFERENCES devices (id),
    logged_in_at TEXT NOT NULL,
    logged_out_at TEXT
  );
  CREATE INDEX logins_open ON logins (device_row_id, employee_id) WHERE logged_out_at IS NULL;

  CREATE TABLE push_tokens (
    token_hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_launch (
    token_hash TEXT PRIMARY KEY REFERENCES push_tokens (token_hash) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE item_images (
    key TEXT PRIMARY KEY CHECK (length(key) BETWEEN 1 AND 100 AND key NOT GLOB '*[^A-Za-z0-9._-]*'),
    content_type TEXT NOT NULL,
    data BLOB NOT NULL
  );

  -- An item: one kind of thing that the store holds, built by one bill of materials (template) or none.
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    item_number TEXT NOT NULL,
    name TEXT NOT NULL,
    item_type TEXT NOT NULL,
    template_name TEXT,
    bin_location TEXT,
    image_key TEXT REFERENCES item_images (key)
  );
  CREATE UNIQUE INDEX items_number_template ON items (item_number, ifnull(template_name, ''));

  -- One labelled unit (or pack of package_qty units) of an item; code is the text of its QR label.
  CREATE TABLE item_codes (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(code) BETWEEN 1 AND 100),
    item_id INTEGER NOT NULL REFERENCES items (id),
    serial_number TEXT,
    shelf_life_date TEXT,
    package_qty INTEGER NOT NULL DEFAULT 1 CHECK (package_qty >= 1),
    state TEXT NOT NULL CHECK (state IN ('in_stock', 'packed', 'consumed', 'dispatched')),
    received_at TEXT NOT NULL
  );
  CREATE INDEX item_codes_stock ON item_codes (item_id, state, shelf_life_date, received_at);

  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT,
    city TEXT NOT NULL,
    state TEXT,
    country TEXT,
    pincode TEXT,
    contact_person TEXT,
    contact_number TEXT
  );

  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    request_type TEXT NOT NULL CHECK (request_type IN ('Package', 'Dispatch', 'Consume', 'Return')),
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Partial', 'Completed', 'Cancelled')),
    request_date TEXT NOT NULL,
    assigned_to INTEGER NOT NULL REFERENCES employees (id),
    note TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (status <> 'Partial' OR request_type = 'Package'),
    UNIQUE (id, request_type)
  );
  CREATE INDEX requests_assigned ON requests (assigned_to, request_type, status, request_date);

  -- The per-type headers carry their request's type so that the foreign key pins a header to its kind.
  CREATE TABLE package_requests (
    request_id INTEGER PRIMARY KEY,
    request_type TEXT NOT NULL DEFAULT 'Package' CHECK (request_type = 'Package'),
    item_id INTEGER NOT NULL REFERENCES items (id),
    serial_number TEXT,
    item_code_id INTEGER UNIQUE REFERENCES item_codes (id),
    FOREIGN KEY (request_id, request_type) REFERENCES requests (id, request_type) ON DELETE CASCADE
  );

  CREATE TABLE dispatch_requests (
    request_id INTEGER PRIMARY KEY,
    request_type TEXT NOT NULL DEFAULT 'Dispatch' CHECK (request_type = 'Dispatch'),
    company_id INTEGER NOT NULL REFERENCES companies (id),
    challan_number TEXT NOT NULL,
    challan_date TEXT,
    invoice_number TEXT,
    invoice_date TEXT,
    po_number TEXT,
    po_date TEXT,
    FOREIGN KEY (request_id, request_type) REFERENCES requests (id, request_type) ON DELETE CASCADE
  );

  CREATE TABLE consume_requests (
    request_id INTEGER PRIMARY KEY,
    request_type TEXT NOT NULL DEFAULT 'Consume' CHECK (request_type = 'Consume'),
    ref_number TEXT,
    usage_type TEXT NOT NULL,
    FOREIGN KEY (request_id, request_type) REFERENCES requests (id, request_type) ON DELETE CASCADE
  );

  CREATE TABLE return_requests (
    request_id INTEGER PRIMARY KEY,
    request_type TEXT NOT NULL DEFAULT 'Return' CHECK (request_type = 'Return'),
    company_id INTEGER NOT NULL REFERENCES companies (id),
    ref_number TEXT NOT NULL,
    FOREIGN KEY (request_id, request_type) REFERENCES requests (id, request_type) ON DELETE CASCADE
  );

  -- What an outbound request asks for; a return has no lines. ext_dispatch (Package only): the line's
  -- units go to the customer on their own instead of inside the package.
  CREATE TABLE request_lines (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL,
    request_type TEXT NOT NULL CHECK (request_type IN ('Package', 'Dispatch', 'Consume')),
    item_id INTEGER NOT NULL REFERENCES items (id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    sorting_sequence INTEGER NOT NULL CHECK (sorting_sequence >= 1),
    ext_dispatch INTEGER NOT NULL DEFAULT 0 CHECK (ext_dispatch IN (0, 1) AND (ext_dispatch = 0 OR request_type = 'Package')),
    FOREIGN KEY (request_id, request_type) REFERENCES requests (id, request_type) ON DELETE CASCADE,
    UNIQUE (request_id, sorting_sequence),
    UNIQUE (id, request_id)
  );

  -- A code booked on a request: on a line of an outbound request, or (line_id null) returned under a return.
  -- The three flags concern a package's sub-items: dispatched with the package, sent out on their own,
  -- or come back by a return.
  CREATE TABLE request_scans (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
    line_id INTEGER,
    item_code_id INTEGER NOT NULL REFERENCES item_codes (id),
    is_dispatched INTEGER NOT NULL DEFAULT 0 CHECK (is_dispatched IN (0, 1)),
    is_ext_dispatched INTEGER NOT NULL DEFAULT 0 CHECK (is_ext_dispatched IN (0, 1)),
    is_returned INTEGER NOT NULL DEFAULT 0 CHECK (is_returned IN (0, 1)),
    scanned_by INTEGER REFERENCES employees (id),
    scanned_at TEXT NOT NULL,
    FOREIGN KEY (line_id, request_id) REFERENCES request_lines (id, request_id) ON DELETE CASCADE,
    UNIQUE (request_id, item_code_id)
  );
  CREATE INDEX request_scans_line ON request_scans (line_id);
  CREATE INDEX request_scans_code ON request_scans (item_code_id);

  -- Submitted rechecks of a request's scanned codes, with the message that the phone sent.
  CREATE TABLE request_checks (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    message TEXT NOT NULL,
    checked_at TEXT NOT NULL
  );
  CREATE INDEX request_checks_request ON request_checks (request_id);

  -- Sub-items found in a returned package: the package code's scan on the return, and the sub-item's
  -- scan on the package request.
  CREATE TABLE return_subpart_checks (
    id INTEGER PRIMARY KEY,
    return_scan_id INTEGER NOT NULL REFERENCES request_scans (id) ON DELETE CASCADE,
    sub_scan_id INTEGER NOT NULL REFERENCES request_scans (id) ON DELETE CASCADE,
    checked_by INTEGER NOT NULL REFERENCES employees (id),
    checked_at TEXT NOT NULL,
    UNIQUE (return_scan_id, sub_scan_id)
  );

  -- Movements of one code in and out of stock, as the item-lookup screen lists them. request_id is the
  -- request that caused it: for the Package and Unkit kinds the package's request.
  CREATE TABLE item_transactions (
    id INTEGER PRIMARY KEY,
    item_code_id INTEGER NOT NULL REFERENCES item_codes (id) ON DELETE CASCADE,
    tx_type TEXT NOT NULL,
    reference_type TEXT NOT NULL,
    ref_sub_type TEXT,
    tx_date TEXT NOT NULL,
    reference_number TEXT,
    reference_name TEXT,
    batch_number TEXT,
    employee_name TEXT,
    request_id INTEGER REFERENCES requests (id) ON DELETE SET NULL,
    CHECK (
      (tx_type = 'Add' AND reference_type IN ('Inward', 'Package', 'Return', 'Unkit'))
      OR (tx_type = 'Consume' AND reference_type IN ('Package', 'Consume', 'Dispatch', 'Unkit'))
    ),
    CHECK (reference_type <> 'Inward' OR ref_sub_type IN ('Manufactured', 'Brought Out'))
  );
  CREATE INDEX item_transactions_code ON item_transactions (item_code_id, tx_date);
  `,
  `
  -- A browser's relay now has a public id (what the back office addresses pushes to) and a separate secret that
  -- subscribing and taking the launch notification need. Tokens issued before were both at once: they are dropped,
  -- and their browsers ask for a new id.
  DROP TABLE push_launch;
  DROP TABLE push_tokens;
  CREATE TABLE push_relays (
    public_id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_launch (
    public_id TEXT PRIMARY KEY REFERENCES push_relays (public_id) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- Whether an employee has logged in on a device before, asked at every login.
  CREATE INDEX logins_employee_device ON logins (employee_id, device_row_id);
  `,
  `
  -- A package's sub-item that went out and was found inside the package when a return brought it back: home
  -- with the package until the package goes out again. Its dispatch flags stay on an open package (they keep
  -- the sub-item out of the package's own recheck, which booked it already).
  ALTER TABLE request_scans ADD COLUMN is_back_inside INTEGER NOT NULL DEFAULT 0 CHECK (is_back_inside IN (0, 1));
  `,
];
