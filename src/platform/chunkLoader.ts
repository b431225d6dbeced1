// A phone's bundle holds the whole app and its start-up installs what import() needs: nothing to do.
export {};
