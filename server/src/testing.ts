// Helpers for tests of other workspaces that start the service in-process.
export {};
