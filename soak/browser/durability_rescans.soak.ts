import { FULL, size } from '../soak_run';
import { durabilitySoak } from './durability';

// A re-scan's selected_items and a return re-scan's recheck_items. The return re-scan works on return 20, which
// the regular browser tests complete, so their sample takes the outbound re-scan only.
durabilitySoak('re-scans', FULL ? ['selected_items', 'recheck_items'] : ['selected_items'], size(100, 1));
