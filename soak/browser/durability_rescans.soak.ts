import { size } from '../soak_run';
import { durabilitySoak } from './durability';

// A re-scan's selected_items and a return re-scan's recheck_items.
durabilitySoak('re-scans', ['selected_items', 'recheck_items'], size(100, 2));
