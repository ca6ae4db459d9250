// fast-check builds on the iterator helpers of newer engines (a global
// Iterator with Iterator.from), which Node 20 lacks; core-js supplies them
// for the property tests only, so no other test runs on a widened runtime.
import 'core-js/actual/iterator';

export * from 'fast-check';
