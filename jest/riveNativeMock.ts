// The native animation view cannot run in jest: a plain view stands in, and
// like a file that never finishes loading it never reports that it plays.
const { View } = jest.requireActual('react-native');

module.exports = { __esModule: true, default: View, Fit: { Contain: 'contain' } };
