/** Response bodies arrive as text; each is parsed once, losslessly, whoever asks first. */
import type { AxiosResponse } from 'axios';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../../shared/json';
import { Num } from '../../shared/num';

const parsed = new WeakMap<object, JsonValue | undefined>();

/** The parsed body, or undefined when it is empty or not JSON. */
export function bodyOf(response: AxiosResponse): JsonValue | undefined {
  if (parsed.has(response)) return parsed.get(response);
  let value: JsonValue | undefined;
  const raw: unknown = response.data;
  if (typeof raw === 'string' && raw.trim() !== '') {
    try {
      value = parseJson(raw);
    } catch {
      value = undefined;
    }
  }
  parsed.set(response, value);
  return value;
}

/** The envelope when the body is a JSON object. */
export function envelopeOf(response: AxiosResponse): JsonObject | null {
  const body = bodyOf(response);
  return isJsonObject(body) ? body : null;
}

/** The envelope's "code" when it is an integer, else null. */
export function codeOf(response: AxiosResponse): number | null {
  const code = envelopeOf(response)?.code;
  return code instanceof Num && code.isInt ? code.value : null;
}
