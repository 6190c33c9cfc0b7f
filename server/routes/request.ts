import type { FastifyInstance } from 'fastify';
import { authenticate } from '../access/auth';
import { MAX_CODE_LENGTH } from '../domain/items';
import { checkSubParts, completeRecheck, MAX_SUB_ITEM_CODES_LENGTH } from '../domain/request_checks';
import { requestDetails, requestList, scannedItems } from '../domain/request_views';
import {
  findAssignedRequest,
  OUTBOUND_TYPES,
  openRequestCounts,
  openRequestOf,
  REQUEST_TYPES,
} from '../domain/requests';
import { isPackageOnCallersReturn } from '../domain/scans';
import type { Db } from '../store/db';
import { success } from '../wire/envelope';
import { readForm, text } from '../wire/fields';
import { ANY_TYPE, page, requestCall, requestType, statusFilter } from './request_fields';

/** Registers the request endpoints under api/requestapi/. */
export function registerRequestRoutes(app: FastifyInstance, db: Db): void {
  // The home-screen badges: per type, the open requests (see OPEN_STATUSES) assigned to the caller.
  app.post('/api/requestapi/getrequestcounts', async (request) => {
    const { employee } = authenticate(db, readForm(request.body));
    const counts = openRequestCounts(db, employee.id);
    return success('Request counts fetched successfully', {
      PackageRequestCount: counts.Package,
      DispatchRequestCount: counts.Dispatch,
      ConsumeRequestCount: counts.Consume,
      ReturnRequestCount: counts.Return,
    });
  });

  // The caller's requests of one type in the statuses asked for, newest first, one page of them.
  app.post('/api/requestapi/getrequestlist', async (request) => {
    const form = readForm(request.body);
    const { employee } = authenticate(db, form);
    const type = requestType(form, REQUEST_TYPES);
    const list = requestList(db, employee.id, type, statusFilter(form), page(form));
    return success('Request list fetched successfully', { [`${type}ModelList`]: list });
  });

  // One outbound request of the caller's with its lines. A request that is not the caller's, or not of
  // this type, is answered like one that does not exist: with an id of 0, which the phone reads as not found.
  app.post('/api/requestapi/getrequestdetails', async (request) => {
    const { employeeId, type, id } = requestCall(db, request.body, OUTBOUND_TYPES);
    const found = findAssignedRequest(db, employeeId, type, id);
    const model = found && requestDetails(db, type, found.id);
    if (!model) return success('Request not found', { [`${type}Model`]: notFound(type) });
    return success('Request details fetched successfully', { [`${type}Model`]: model });
  });

  // The codes booked on a request of the caller's. A package's sub-items may also be read by the employee
  // whose open return holds the package, to check them. Not found: an id of 0.
  app.post('/api/requestapi/getrequestscanneditems', async (request) => {
    const { employeeId, type, id } = requestCall(db, request.body, ANY_TYPE);
    const visible =
      findAssignedRequest(db, employeeId, type, id) !== null ||
      (type === 'Package' && isPackageOnCallersReturn(db, employeeId, id));
    const model = visible ? scannedItems(db, type, id) : null;
    if (!model) return success('Request not found', { [`${type}Model`]: { [`${type}Id`]: 0, ItemCodeList: [] } });
    return success('Scanned items fetched successfully', { [`${type}Model`]: model });
  });

  // The submitted recheck of the caller's open request; finishes the request when nothing is left to scan.
  app.post('/api/requestapi/completerequestcheck', async (request) => {
    const { form, employeeId, type, id } = requestCall(db, request.body, ANY_TYPE);
    const message = text(form, 'message', 500);
    const completed = db
      .transaction(() => completeRecheck(db, openRequestOf(db, employeeId, type, id), employeeId, message))
      .immediate();
    return success(completed ? 'Recheck submitted; the request is completed' : 'Recheck submitted', {
      RequestId: id,
      Completed: completed,
    });
  });

  // The sub-items found in a package returned under the caller's open return.
  app.post('/api/requestapi/checkpackagesubparts', async (request) => {
    const { form, employeeId, type, id } = requestCall(db, request.body, ['Return'] as const);
    const packageCode = text(form, 'packageItemCode', MAX_CODE_LENGTH);
    const subItemCodes = text(form, 'subItemCodes', MAX_SUB_ITEM_CODES_LENGTH);
    const count = db
      .transaction(() =>
        checkSubParts(db, openRequestOf(db, employeeId, type, id), employeeId, packageCode, subItemCodes),
      )
      .immediate();
    return success(`${count} sub-items recorded`, { RequestId: id, CheckSubPartCount: count });
  });
}

/** The model of a request that the caller cannot see: id 0 and no lines. */
function notFound(type: string): Record<string, unknown> {
  return { [`${type}Id`]: 0, [`${type}DetailList`]: [] };
}
