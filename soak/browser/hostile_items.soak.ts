import { size } from '../soak_run';
import { SIGNED_IN_ENDPOINTS as E } from './hostile_driver';
import { hostileReplySoak } from './hostile_soak';

// The item endpoints' replies and the login and logout of a registered device.
hostileReplySoak(
  'item and account endpoints',
  {
    consumeitem: E.consumeitem!,
    removeitem: E.removeitem!,
    getitemdetails: E.getitemdetails!,
    loginapp: E.loginapp!,
    logoutapp: E.logoutapp!,
  },
  size(220, 2),
);
