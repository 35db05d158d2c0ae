/**
 * Parameter sets: ordered name/value pairs of text, written as URL query text.
 */

export class ParamSet {
  private readonly pairs: Array<[string, string]>;

  constructor(pairs: Array<[string, string]> = []) {
    this.pairs = pairs.map(([name, value]) => [name, value]);
  }

  has(name: string): boolean {
    return this.pairs.some(([n]) => n === name);
  }

  get(name: string): string | undefined {
    return this.pairs.find(([n]) => n === name)?.[1];
  }

  /** A new set with one more pair at the end. */
  append(name: string, value: string): ParamSet {
    return new ParamSet([...this.pairs, [name, value]]);
  }

  /** A new set in which `name` holds only `value`, placed at the end. */
  set(name: string, value: string): ParamSet {
    return new ParamSet([...this.pairs.filter(([n]) => n !== name), [name, value]]);
  }

  get size(): number {
    return this.pairs.length;
  }

  entries(): Array<[string, string]> {
    return this.pairs.map(([n, v]) => [n, v]);
  }

  toString(): string {
    return this.pairs.map(([n, v]) => `${encodeQueryComponent(n)}=${encodeQueryComponent(v)}`).join('&');
  }
}

/** The text with every lone UTF-16 surrogate replaced by U+FFFD, as a browser does in a URL. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encodes a query name or value, leaving "@", ":", "$", ",", ";", "=", "?" and "/" readable.
 * "+" is always escaped: servers read a bare "+" in a query or form body as a space, which would turn
 * a search for "c++" into "c  " and change what a contact form sends.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%40/gi, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/gi, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%3D/gi, '=')
    .replace(/%3F/gi, '?')
    .replace(/%2F/gi, '/');
}

function paramText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  return String(value);
}

/**
 * Turns a record into a parameter set: a list field gives one "name[]" pair per element, any other
 * field sets the pair of its name. Fields or elements without a value add nothing.
 */
export function objectParams(record?: Record<string, unknown> | null): ParamSet {
  let set = new ParamSet();
  if (!record || typeof record !== 'object') return set;
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      for (const element of value) {
        const text = paramText(element);
        if (text !== undefined) set = set.append(`${name}[]`, text);
      }
    } else {
      const text = paramText(value);
      if (text !== undefined) set = set.set(name, text);
    }
  }
  return set;
}
