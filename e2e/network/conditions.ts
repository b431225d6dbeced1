import type { CDPSession, Page } from '@playwright/test';

import { expect } from '../fixtures';

// The two networks a phone meets that the loopback address never shows: a slow one, and one that
// goes away for a while in the middle of what the person is doing.
export type Profile = 'slow' | 'drop';
export const PROFILES: readonly Profile[] = ['slow', 'drop'];

type Conditions = {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
};

const KBPS = 1024 / 8;
const SLOW: Conditions = {
  offline: false,
  latency: 400,
  downloadThroughput: 400 * KBPS,
  uploadThroughput: 150 * KBPS,
};
const OPEN: Conditions = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const OFFLINE: Conditions = { ...OPEN, offline: true };

// How long the connection stays away under the drop profile.
export const DROP_MS = 5_000;

export type Network = {
  profile: Profile;
  // Under the drop profile the connection goes for DROP_MS and comes back; `during` runs while it is
  // away. Under the slow profile nothing happens.
  drop: (during?: () => Promise<void>) => Promise<void>;
  // The first half of a drop, for a journey whose outage must begin at a moment of its own choosing;
  // the returned function waits out the rest of the outage and brings the connection back.
  startDrop: () => Promise<() => Promise<void>>;
  // Under the drop profile the connection goes just as the first POST to `path` sets out, so that the
  // outage meets it on its way; the returned function waits until the connection is back. Under the
  // slow profile the request goes as it is.
  dropWhenSent: (path: string) => Promise<() => Promise<void>>;
};

// Puts the page's fetches (the service's answers and the app's own files) under the profile's
// conditions, through chromium's own network emulation.
export async function underNetwork(page: Page, profile: Profile): Promise<Network> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const emulate = (conditions: Conditions) => session.send('Network.emulateNetworkConditions', conditions);
  await emulate(profile === 'slow' ? SLOW : OPEN);

  const startDrop = async () => {
    if (profile !== 'drop') return async () => undefined;
    const began = Date.now();
    await emulate(OFFLINE);
    return async () => {
      // The outage itself is timed here, by the clock; every check around it waits on the page.
      const left = DROP_MS - (Date.now() - began);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      await emulate(OPEN);
    };
  };

  const dropWhenSent = async (path: string) => {
    if (profile !== 'drop') return async () => undefined;
    let outage: Promise<void> | undefined;
    const matches = (url: URL) => url.pathname === path;
    await page.route(matches, async (route) => {
      if (outage || route.request().method() !== 'POST') return route.fallback();
      outage = startDrop().then((end) => end());
      // Goes on into the outage, which fails it as the browser would.
      await route.continue().catch(() => undefined);
    });
    return async () => {
      await expect.poll(() => outage !== undefined, { message: `a POST to ${path} set out` }).toBe(true);
      await outage;
      await page.unroute(matches);
      await expect(page.getByText('Looks like you lost your connection...')).toHaveCount(0);
    };
  };

  return {
    profile,
    startDrop,
    dropWhenSent,
    drop: async (during) => {
      if (profile !== 'drop') return;
      const end = await startDrop();
      try {
        // The device knows it lost the connection.
        await expect(page.getByText('Looks like you lost your connection...')).toBeVisible();
        await during?.();
      } finally {
        await end();
      }
      await expect(page.getByText('Looks like you lost your connection...')).toHaveCount(0);
    },
  };
}
