/*
 * Drives the return list controller through fake HTTP, a SQL database and a recording navigation,
 * without drawing the screen. Each test builds its own dependencies, queues replies for the list
 * path, awaits a controller method and then checks the view state, the sent fields, the stored id
 * or the recorded moves.
 */
import { describe, expect, it } from 'vitest';
import { getSQLiteDatabase } from '../../core/store/KestrinAppDB';
import { RETURN_REQUEST_ID_KEY } from '../../core/store/session_keys';
import { jsonReply, textReply } from '../../platform/fake/http';
import { RecordingNavigation, signedInScreenDeps } from '../../testing/scanning_session';
import { ReturnRequestController } from './return_request_controller';

const LIST = 'api/requestapi/getrequestlist';

async function setup() {
  const deps = await signedInScreenDeps();
  const nav = new RecordingNavigation();
  return { deps, nav, controller: new ReturnRequestController(deps, nav) };
}

describe('return request list', () => {
  it('asks for the pending returns and draws one card per entry: ribbon by status, Note only when not blank', async () => {
    const { deps, controller } = await setup();
    const entry = { ReturnDate: '2024-03-03T10:15:00', RefNumber: 'RET-1', CompanyName: 'Patel' };
    deps.http.respond(
      LIST,
      jsonReply({
        Status: 'Success',
        ReturnModelList: [
          { ...entry, ReturnId: 20, Status: 'Pending', Note: ' <b>urgent</b> ' },
          { ...entry, ReturnId: 21, Status: 'Pending ', Note: '   ' },
          { ...entry, ReturnId: 22, Status: 'On Hold' },
        ],
      }),
    );
    await controller.loadReturnRequestPage();
    // The first two fields are skipped, so only those specific to this list are compared, order
    // included.
    expect([...deps.http.fields().entries()].slice(2)).toEqual([
      ['requestType', 'Return'],
      ['status', 'Pending'],
      ['pageIndex', '0'],
      ['pageSize', '9999'],
    ]);
    // The second status ends in a space, so the exact comparison with "Pending" gives false. Its
    // note of three spaces and the missing third note both become null, while the first note keeps
    // its outer spaces.
    expect(controller.view.value.cards!.map((card) => [card.returnId, card.date, card.pending, card.note])).toEqual([
      [20, '3rd Mar 2024', true, ' <b>urgent</b> '],
      [21, '3rd Mar 2024', false, null],
      [22, '3rd Mar 2024', false, null],
    ]);

    // A success without any list reads as an empty list, not as a failure, and replaces the three
    // cards.
    deps.http.respond(LIST, jsonReply({ Status: 'Success' }));
    await controller.loadReturnRequestPage();
    expect(controller.view.value.cards).toEqual([]);
  });

  it('opening a return empties the re-scan record, stores its id and opens its items', async () => {
    const { deps, nav, controller } = await setup();
    const db = getSQLiteDatabase(deps.databases);
    // Without this row the table would be empty anyway, and the check after the tap would prove
    // nothing.
    await db.transaction((tx) => tx.execute("INSERT INTO recheck_items (ITEM_CODE) VALUES ('KST-000152')"));
    await controller.showReturnRequestDetails(21);
    expect((await db.transaction((tx) => tx.execute('SELECT * FROM recheck_items'))).rows).toEqual([]);
    expect(await deps.kv.get(RETURN_REQUEST_ID_KEY)).toBe('21');
    expect(nav.moves).toEqual(['open return_selected_items Return Items']);
  });
});

describe('a failed first load', () => {
  it('offers "Try again" until a list arrives', async () => {
    const { deps, controller } = await setup();
    // The replies are used in order: the 502 answers the first load, the empty list the second.
    deps.http.respond(LIST, textReply('Bad gateway', 502), jsonReply({ Status: 'Success', ReturnModelList: [] }));
    await controller.loadReturnRequestPage();
    expect(deps.toasts.texts()).toEqual(['Bad gateway']);
    expect(controller.view.value).toEqual({ cards: null, retry: true });
    await controller.loadReturnRequestPage();
    expect(controller.view.value).toEqual({ cards: [], retry: false });
  });
});
