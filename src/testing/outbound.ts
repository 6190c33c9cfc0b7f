import { getSQLiteDatabase } from '../core/store/KestrinAppDB';
import { insertRequestLines, type RequestLineRow, type ScanLineRow } from '../core/store/request_details_table';
import { insertSelectedItem, type SelectedItemRow, selectSelectedItems } from '../core/store/selected_items_table';
import { signedInScreenDeps } from './scanning_session';

/** A request line of `request_details` with everything not given filled in. */
export function requestLine(line: Partial<RequestLineRow> & Pick<RequestLineRow, 'requestDetailId'>): RequestLineRow {
  return {
    requestId: 11,
    requestType: 'Package',
    itemName: `Item ${line.requestDetailId}`,
    itemNumber: `KI-${line.requestDetailId}`,
    templateName: null,
    binLocation: 'A-01',
    scannedQty: 0,
    totalQty: 2,
    sortingSequence: line.requestDetailId,
    ...line,
  };
}

/** A `selected_items` row with everything not given filled in. */
export function selectedRow(row: Partial<SelectedItemRow> & Pick<SelectedItemRow, 'itemCode'>): SelectedItemRow {
  return {
    requestId: 11,
    serialNumber: null,
    itemName: 'Item 1',
    itemNumber: 'KI-1',
    templateName: null,
    binLocation: 'A-01',
    packageQty: 1,
    isDispatched: false,
    isExtDispatched: false,
    isRechecked: false,
    ...row,
  };
}

/** The fakes an outbound screen reaches, over a signed-in device (employee 7) and the given working rows. */
export async function outboundDeps(seed: { lines?: RequestLineRow[]; selected?: SelectedItemRow[] } = {}) {
  const deps = await signedInScreenDeps();
  await getSQLiteDatabase(deps.databases).transaction(async (tx) => {
    await insertRequestLines(tx, seed.lines ?? []);
    for (const row of seed.selected ?? []) await insertSelectedItem(tx, row);
  });
  return deps;
}

export type OutboundDeps = Awaited<ReturnType<typeof outboundDeps>>;

/** The navigation as the screens use it, recording what they asked for. */
export function recordingNavigation() {
  const nav = {
    calls: [] as string[],
    async popScreen() {
      nav.calls.push('pop');
      return true;
    },
    async openPage(page: string, title: string) {
      nav.calls.push(`open ${page} "${title}"`);
    },
    async replaceTop(page: string, title: string) {
      nav.calls.push(`replace ${page} "${title}"`);
    },
  };
  return nav;
}

/** Every `request_details` row, by sorting sequence. */
export async function linesNow(
  deps: OutboundDeps,
): Promise<Array<Pick<ScanLineRow, 'requestDetailId' | 'scannedQty' | 'isSkip'>>> {
  const { rows } = await getSQLiteDatabase(deps.databases).transaction((tx) =>
    tx.execute('SELECT REQUEST_DETAIL_ID, SCANNED_QTY, IS_SKIP FROM request_details ORDER BY SORTING_SEQUENCE'),
  );
  return rows.map((row) => ({
    requestDetailId: Number(row.REQUEST_DETAIL_ID),
    scannedQty: Number(row.SCANNED_QTY),
    isSkip: row.IS_SKIP === 'true',
  }));
}

/** Every `selected_items` row in the order stored. */
export function selectedNow(deps: OutboundDeps): Promise<SelectedItemRow[]> {
  return getSQLiteDatabase(deps.databases).transaction((tx) => selectSelectedItems(tx));
}

/** A consumeitem success reply booking `code` on line `detail` of request 11. */
export function bookedReply(
  code: string,
  detail: number,
  extra: { qty?: number; older?: boolean; type?: string } = {},
) {
  return {
    Status: 'Success',
    Code: 'MSG0000',
    Message: `Item code ${code} scanned successfully`,
    ItemCode: code,
    RequestId: 11,
    RequestType: extra.type ?? 'Package',
    RequestDetailId: detail,
    PackageQty: extra.qty ?? 1,
    ShelfLifeInd: extra.older ?? false,
  };
}
