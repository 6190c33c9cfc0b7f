import { size } from '../soak_run';
import { SIGNED_IN_ENDPOINTS as E } from './hostile_driver';
import { hostileReplySoak } from './hostile_soak';

// The item endpoints' replies and the login and logout of a registered device.
hostileReplySoak(
  'item and account endpoints',
  {
    consumeitem: E.consumeitem!,
    'consumeitem on a return': E['consumeitem on a return']!,
    'consumeitem in a re-scan': E['consumeitem in a re-scan']!,
    removeitem: E.removeitem!,
    getitemdetails: E.getitemdetails!,
    loginapp: E.loginapp!,
    logoutapp: E.logoutapp!,
  },
  size(260, 2),
);
