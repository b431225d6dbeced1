import NetInfo from '@react-native-community/netinfo';

export interface Connectivity {
  // Whether the device is connected now.
  current(): Promise<boolean>;
  // Calls back on every change; returns the function that stops listening.
  subscribe(listener: (connected: boolean) => void): () => void;
}

// An unknown state (null) counts as connected: only a definite "no" shows the offline page.
const isOn = (connected: boolean | null | undefined) => connected !== false;

export const connectivity: Connectivity = {
  current: async () => isOn((await NetInfo.fetch()).isConnected),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(isOn(state.isConnected))),
};
