// The rosbridge client names every goal with a random UUID drawn from
// crypto.getRandomValues, which the phone's engine does not provide; the
// platform's secure random source stands in where it is missing.
import { getRandomValues } from 'expo-crypto';

const runtime = globalThis as { crypto?: Partial<Crypto> };
if (typeof runtime.crypto?.getRandomValues !== 'function') {
  runtime.crypto = {
    ...runtime.crypto,
    getRandomValues: getRandomValues as Crypto['getRandomValues'],
  };
}
