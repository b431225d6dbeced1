// Server tests hash real passwords on real databases; see jest.config.js.
jest.setTimeout(30_000);
