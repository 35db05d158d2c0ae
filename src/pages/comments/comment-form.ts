/**
 * The comment form of the comments screen: its three fields and their checks. Name and e-mail are
 * required when the site requires them (`needInfo`); an e-mail, when there is one, must pass
 * `isEmail`; the content is always required.
 */

/** One run of the characters a local part may hold. */
const LOCAL_RUN = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
/** A domain label: a letter or digit, or letters, digits and hyphens between a letter or digit at each end. */
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
/** Lower-case letters only; the match may lie anywhere in the value. */
const EMAIL = new RegExp(`${LOCAL_RUN}(?:\\.${LOCAL_RUN})*@(?:${LABEL}\\.)+${LABEL}`);

/** True for an empty value or a value that holds an e-mail address somewhere in it. */
export function isEmail(value: string | null | undefined): boolean {
  if (value === undefined || value === null || value === '') return true;
  return EMAIL.test(String(value));
}

export type FieldName = 'name' | 'email' | 'content';
export type FieldError = 'required' | 'invalidEmail';

export class CommentForm {
  name = '';
  email = '';
  content = '';

  constructor(readonly needInfo: boolean) {}

  /** The first failing check of each field; a field that passes has no entry. */
  get errors(): Partial<Record<FieldName, FieldError>> {
    const errors: Partial<Record<FieldName, FieldError>> = {};
    if (this.needInfo && this.name === '') errors.name = 'required';
    if (this.needInfo && this.email === '') errors.email = 'required';
    else if (!isEmail(this.email)) errors.email = 'invalidEmail';
    if (this.content === '') errors.content = 'required';
    return errors;
  }

  get valid(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Takes a field's text as typed. */
  set(name: FieldName, value: unknown): void {
    this[name] = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }

  clear(): void {
    this.name = '';
    this.email = '';
    this.content = '';
  }
}
