// A browser flow drives a whole app against real simulators; on a busy machine
// one can take well past the unit tests' limit without anything being wrong.
jest.setTimeout(120000);
