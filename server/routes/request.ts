import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import type { Db } from '../db';
import { success } from '../envelope';
import { readForm } from '../fields';
import { openRequestCounts } from '../requests';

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
}
