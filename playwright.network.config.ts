import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// The browser journeys on a slow network and on one that drops, kept apart from the main browser
// suite: with them its run would pass four minutes. The same build, service and browser as there.
export default defineConfig({ ...base, testDir: 'e2e/network', testIgnore: [] });
