import { useEffect, useState } from 'react';

import { connectivity } from '../platform/connectivity';

// Whether the device itself is online: its state now, then every change.
export function useDeviceConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    let live = true;
    void connectivity.current().then((now) => live && setConnected(now));
    const stop = connectivity.subscribe((now) => live && setConnected(now));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return connected;
}
