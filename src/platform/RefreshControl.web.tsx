import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Browsers have no pull-to-refresh for an element, so the list's scroll view (which the web scroll view
// hands to its refresh control as its child) is watched here: dragging down, or scrolling up, past
// its top by this much starts a refresh.
export const PULL_DISTANCE = 80;

export type RefreshControlProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function RefreshControl({ refreshing, onRefresh, style, children }: RefreshControlProps) {
  const frame = useRef<View>(null);
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const atTop = () => {
      const scroller = node.firstElementChild;
      return !scroller || scroller.scrollTop <= 0;
    };
    const start = () => {
      const { refreshing: busy, onRefresh: refresh } = latest.current;
      if (!busy && refresh) refresh();
    };

    // A wheel or trackpad gesture: the upward travel it makes while the list is at its top.
    let pulled = 0;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY >= 0 || !atTop()) {
        pulled = 0;
        return;
      }
      pulled -= event.deltaY;
      if (quiet !== undefined) clearTimeout(quiet);
      // One gesture starts one refresh; the next starts after a pause.
      quiet = setTimeout(() => {
        pulled = 0;
      }, 300);
      if (pulled >= PULL_DISTANCE && pulled + event.deltaY < PULL_DISTANCE) start();
    };

    let touchStart: number | null = null;
    const onTouchStart = (event: TouchEvent) => {
      touchStart = atTop() && event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const end = event.changedTouches[0]?.clientY;
      if (touchStart !== null && end !== undefined && end - touchStart >= PULL_DISTANCE) start();
      touchStart = null;
    };

    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      if (quiet !== undefined) clearTimeout(quiet);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  return (
    <View ref={frame} style={[styles.frame, style]}>
      {children}
      {refreshing ? (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Refreshing" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
});
