import { isRecord } from '../../api/readers';
import { pageIndex } from './pageTable';

export type PageData = Record<string, unknown>;

export type HistoryEntry = { index: number; data: PageData };

export type NavigationState = {
  // Index of the open page in the table; −1 for a type that is not in it.
  activePage: number;
  pageData: PageData;
  // One entry per page opened, newest last.
  history: readonly HistoryEntry[];
};

// Past this many entries, opening a page first drops the oldest 18.
const HISTORY_LIMIT = 20;
const KEEP_FROM = 18;

const EMPTY: PageData = {};

function typeOfPayload(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as { type?: unknown }).type : undefined;
}

// A launch from a notification opens the page it is about; the first page is not in the history, so
// going back from anywhere after it lands on the feed.
export function firstPageIndex(notificationPayload: unknown): number {
  switch (typeOfPayload(notificationPayload)) {
    case 'messages':
      return pageIndex('messages');
    case 'follow':
      return pageIndex('activity');
    default:
      return pageIndex('feed');
  }
}

export function initialNavigationState(notificationPayload: unknown): NavigationState {
  return { activePage: firstPageIndex(notificationPayload), pageData: EMPTY, history: [] };
}

// Callers outside the type checker may hand anything as page data; it counts as an empty record then.
export function openPageState(state: NavigationState, type: string, data: unknown = EMPTY): NavigationState {
  const entry: HistoryEntry = { index: pageIndex(type), data: isRecord(data) ? data : EMPTY };
  const kept = state.history.length > HISTORY_LIMIT ? state.history.slice(KEEP_FROM) : state.history;
  return { activePage: entry.index, pageData: entry.data, history: [...kept, entry] };
}

// With an empty history there is nowhere to go: the state stays as it is.
export function goBackState(state: NavigationState): NavigationState {
  const { history } = state;
  if (history.length === 0) return state;
  const target = history[history.length - 2] ?? { index: pageIndex('feed'), data: EMPTY };
  return { activePage: target.index, pageData: target.data, history: history.slice(0, -1) };
}
