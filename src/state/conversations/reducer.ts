import type { Message } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

export type ConversationsState = {
  items: Message[];
  isFetching: boolean;
  lastUpdated: number | null;
};

export const initialConversationsState: ConversationsState = {
  items: [],
  isFetching: false,
  lastUpdated: null,
};

export default function conversations(
  state = initialConversationsState,
  action?: AnyAction,
): ConversationsState {
  if (!action) {
    warnNoAction('conversations');
    return state;
  }
  return state;
}
