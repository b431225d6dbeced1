import type { Message } from '../../api/records';

// The shapes of the two messaging slices, apart from their reducers so that the store's types can
// name them.

export type ConversationsState = {
  items: Message[];
  isFetching: boolean;
  lastUpdated: number | null;
};

export type ConversationEntry = {
  isFetching?: boolean;
  messages?: Message[];
  error?: unknown;
};

export type ConversationState = {
  conversationsById: Record<string, ConversationEntry>;
  isFetchingInitial: boolean;
};
