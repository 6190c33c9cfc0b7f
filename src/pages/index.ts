import { startIndex } from '../core/flows/startup';
import { bootPage } from './boot';

void bootPage().then(startIndex);
