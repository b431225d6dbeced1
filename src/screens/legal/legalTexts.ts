import { loadedGroup } from '../../platform/onDemand';
import * as texts from './documents';

// On phones the texts come with the app.
export const legalTexts = loadedGroup(texts);
