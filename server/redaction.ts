// What the request log keeps of a request: everything but logins and the codes that lead to one.
// Keys are compared as the service reads them, JSON and URL escapes decoded, so "sms\u0043ode"
// is left out just as "smsCode" is.

const secretKeys = new Set(['token', 'loginToken', 'smsCode', 'imageCode']);
const hidden = '***';

/** A parsed body with the value of every secret key replaced, at any depth. */
export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value !== 'object' || value === null) return value;
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, secretKeys.has(key) ? hidden : redactValue(item)]),
  );
}

const jsonMember = /("(?:[^"\\]|\\.)*")(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

function jsonKey(token: string): string {
  try {
    return JSON.parse(token) as string;
  } catch {
    return token;
  }
}

/** A body that was never parsed (refused before it was): its members found in the text. */
export function redactJsonText(text: string): string {
  return text.replace(jsonMember, (member: string, key: string, colon: string) =>
    secretKeys.has(jsonKey(key)) ? `${key}${colon}"${hidden}"` : member,
  );
}

/** The query of an address ("?a=1&b=2", or the empty text). */
export function redactQuery(search: string): string {
  const params = new URLSearchParams(search);
  const secrets = [...new Set(params.keys())].filter((key) => secretKeys.has(key));
  if (secrets.length === 0) return search;
  for (const key of secrets) params.set(key, hidden);
  return `?${params.toString()}`;
}
