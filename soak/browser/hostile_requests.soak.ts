import { size } from '../soak_run';
import { SIGNED_IN_ENDPOINTS as E } from './hostile_driver';
import { hostileReplySoak } from './hostile_soak';

// The request endpoints' replies: counts, lists, details and scanned items, and the two submissions.
hostileReplySoak(
  'request endpoints',
  {
    getrequestcounts: E.getrequestcounts!,
    getrequestlist: E.getrequestlist!,
    getrequestdetails: E.getrequestdetails!,
    getrequestscanneditems: E.getrequestscanneditems!,
    completerequestcheck: E.completerequestcheck!,
    checkpackagesubparts: E.checkpackagesubparts!,
  },
  size(240, 3),
);
