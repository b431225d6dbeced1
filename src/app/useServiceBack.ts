import { useEffect, useRef } from 'react';

import { subscribeReachability } from '../api/reachability';

// Calls back each time the service answers again after requests to it had failed, so that a page can
// make again the loads that the outage failed.
export function useServiceBack(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(
    () =>
      subscribeReachability((reachable) => {
        if (reachable) latest.current();
      }),
    [],
  );
}
