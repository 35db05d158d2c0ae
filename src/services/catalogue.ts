/**
 * Text catalogues: one JSON file per language under "assets/i18n", looked up by dotted keys.
 */
import type { HttpClient } from '../platform/ports';
import { isRecord, parseJson, succeeded } from './records';

export type Section = Record<string, unknown>;

export interface LanguageEntry {
  name: string;
  value: string;
}

export interface LanguageList {
  default: string;
  languages: LanguageEntry[];
  /** Accessible names of the language picker and its confirm button (there is no catalogue yet). */
  label?: string;
  confirm?: string;
}

export class TextCatalogue {
  constructor(private readonly data: Section = {}) {}

  /** The value at a dotted key, or undefined when the key addresses nothing. */
  lookup(key: string): unknown {
    let node: unknown = this.data;
    for (const part of key.split('.')) {
      if (!isRecord(node) || !(part in node)) return undefined;
      node = node[part];
    }
    return node;
  }

  /** The text at a dotted key; a key that addresses no text shows as the key itself. */
  text(key: string): string {
    const value = this.lookup(key);
    return typeof value === 'string' ? value : key;
  }

  /** A whole section; an empty one when the key addresses no section. */
  section<T extends Section = Section>(key: string): T {
    const value = this.lookup(key);
    return (isRecord(value) ? value : {}) as T;
  }
}

/** Reads a field of a section as text; absent (undefined) when the section lacks it. */
export function field(section: Section | undefined, name: string): string | undefined {
  const value = section?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** The catalogue of the language in force, replaced once per start. */
export class CatalogueHolder {
  current = new TextCatalogue();
  language?: string;

  use(language: string, catalogue: TextCatalogue): void {
    this.language = language;
    this.current = catalogue;
  }
}

export class CatalogueLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly folder = './assets/i18n',
  ) {}

  private async loadJson(name: string): Promise<unknown> {
    if (!/^[a-z0-9_-]+$/i.test(name)) return undefined;
    const response = await this.http.send({ method: 'GET', url: `${this.folder}/${name}.json` });
    if (!succeeded(response)) return undefined;
    return parseJson(response.body);
  }

  /** The catalogue of a language, or undefined when its file is missing or malformed. */
  async catalogue(language: string): Promise<TextCatalogue | undefined> {
    const data = await this.loadJson(language);
    return isRecord(data) ? new TextCatalogue(data) : undefined;
  }

  /** The language list, or undefined when the file is missing or malformed. */
  async languages(): Promise<LanguageList | undefined> {
    const data = await this.loadJson('languages');
    if (!isRecord(data)) return undefined;
    const list = Array.isArray(data.languages) ? data.languages : [];
    return {
      default: typeof data.default === 'string' ? data.default : '',
      label: typeof data.label === 'string' ? data.label : undefined,
      confirm: typeof data.confirm === 'string' ? data.confirm : undefined,
      languages: list
        .filter(isRecord)
        .filter((l) => typeof l.value === 'string' && l.value !== '')
        .map((l) => ({ name: typeof l.name === 'string' ? l.name : String(l.value), value: String(l.value) })),
    };
  }
}
