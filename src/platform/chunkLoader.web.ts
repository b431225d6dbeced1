// The web build starts without expo's own start-up, which is what installs the loader that import()
// needs to fetch a chunk; without it a chunk's modules are simply missing. Required rather than
// imported, so that the compiler does not check expo's sources.
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
require('expo/src/async-require');
