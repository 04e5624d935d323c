// The first test of a file also pays for loading its modules, which on a busy machine can pass
// Jest's 5 s default.
jest.setTimeout(15_000);
