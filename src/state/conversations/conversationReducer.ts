import type { Message } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

export type ConversationEntry = {
  isFetching?: boolean;
  messages?: Message[];
  error?: unknown;
};

export type ConversationState = {
  conversationsById: Record<string, ConversationEntry>;
  isFetchingInitial: boolean;
};

export const initialConversationState: ConversationState = {
  conversationsById: {},
  isFetchingInitial: false,
};

export default function conversation(
  state = initialConversationState,
  action?: AnyAction,
): ConversationState {
  if (!action) {
    warnNoAction('conversation');
    return state;
  }
  return state;
}
