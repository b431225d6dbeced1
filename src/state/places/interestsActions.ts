import type { Interest } from '../../api/records';
import type { AppThunk } from '../storeTypes';

export const FETCH_INTERESTS_INIT = 'FETCH_INTERESTS_INIT';
export const FETCH_INTERESTS_SUCCESS = 'FETCH_INTERESTS_SUCCESS';
export const FETCH_INTERESTS_ERROR = 'FETCH_INTERESTS_ERROR';

export type InterestsAction =
  | { type: typeof FETCH_INTERESTS_INIT }
  | { type: typeof FETCH_INTERESTS_SUCCESS; interests: Interest[]; receivedAt: number }
  | { type: typeof FETCH_INTERESTS_ERROR; error: unknown };

// The service offers no list of interests: the editor shows what the stored state brought back, so
// there is nothing to request and nothing to dispatch.
export const fetchInterests = (): AppThunk<Promise<void>> => async () => undefined;
