// A phone's app is on the device already: there is nothing to keep for a start without the network.
export function registerServiceWorker(): void {}
