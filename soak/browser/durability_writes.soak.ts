import { size } from '../soak_run';
import { durabilitySoak } from './durability';

// Registration's device row and credentials, and a booking's request_details.
durabilitySoak('registration and booking', ['registration', 'booking', 'booking'], size(100, 2));
