import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import type { Db } from '../db';
import { success } from '../envelope';
import { readForm } from '../fields';
import { page, requestId, requestType, statusFilter } from '../request_fields';
import { requestDetails, requestList } from '../request_views';
import { findAssignedRequest, OUTBOUND_TYPES, openRequestCounts, REQUEST_TYPES } from '../requests';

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
    const form = readForm(request.body);
    const { employee } = authenticate(db, form);
    const type = requestType(form, OUTBOUND_TYPES);
    const id = requestId(form);
    const found = findAssignedRequest(db, employee.id, type, id);
    const model = found && requestDetails(db, type, found.id);
    if (!model) return success('Request not found', { [`${type}Model`]: notFound(type) });
    return success('Request details fetched successfully', { [`${type}Model`]: model });
  });
}

/** The model of a request that the caller cannot see: id 0 and no lines. */
function notFound(type: string): Record<string, unknown> {
  return { [`${type}Id`]: 0, [`${type}DetailList`]: [] };
}
