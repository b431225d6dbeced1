// Storage private to the app: read, write and clear everything, all asynchronous. Both twins and the
// sealed store take this shape.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}
