// In-memory stand-ins for the platform facilities, for tests.
import type { Connectivity } from './connectivity';
import type { KeyboardEvents, KeyboardListener } from './keyboard';
import type { KeyValueStore } from './keyValueStore';
import type { LogSink } from './log';

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly writes: Array<{ key: string; value: string }> = [];
  clears = 0;
  // When set, getItem throws at once, as a storage that cannot be reached does.
  brokenReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    if (this.brokenReads) throw this.brokenReads;
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears += 1;
    this.entries.clear();
    return Promise.resolve();
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}

  current(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  }
}

export class FakeKeyboard implements KeyboardEvents {
  private listeners = new Set<KeyboardListener>();
  dismissed = 0;

  subscribe(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dismiss(): void {
    this.dismissed += 1;
  }

  show(height: number): void {
    for (const listener of this.listeners) listener.shown(height);
  }

  hide(): void {
    for (const listener of this.listeners) listener.hidden();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export function recordingLogSink(): { sink: LogSink; lines: unknown[][] } {
  const lines: unknown[][] = [];
  return { lines, sink: (tag, ...parts) => lines.push([tag, ...parts]) };
}
