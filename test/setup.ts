// Shared setup of the component tests. Native modules that cannot run in Node are faked in
// test/fakes/ and wired here; app logic is never mocked.
export {};
