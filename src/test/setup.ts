// Each test file starts from fresh platform doubles; modules that need them import from here.
export {};
