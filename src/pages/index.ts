import { startIndex } from '../core/startup';
import { bootPage } from './boot';

void bootPage().then(startIndex);
