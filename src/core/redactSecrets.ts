import { secretSettingValues } from './config';

export const REDACTED = '[redacted]';

// Query parameters that carry a key, whatever key it is.
const KEY_QUERY_PARAMETER = /([?&]api_key=)[^&#\s"']*/gi;

/** The text with every key value and every `api_key=` query value replaced. */
export function redactText(text: string, secrets: string[] = secretSettingValues()): string {
  let result = text.replace(KEY_QUERY_PARAMETER, `$1${REDACTED}`);
  for (const secret of secrets) {
    result = result.split(secret).join(REDACTED);
  }
  return result;
}

/** A copy of a JSON-like value with every text in it redacted, keys included. */
export function redactValue(value: unknown, secrets: string[] = secretSettingValues()): unknown {
  if (typeof value === 'string') {
    return redactText(value, secrets);
  }
  if (Array.isArray(value)) {
    return value.map((entry) => redactValue(entry, secrets));
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [
        redactText(key, secrets),
        redactValue(entry, secrets),
      ]),
    );
  }
  return value;
}
