/**
 * Contact Form 7 forms inside a post: the body a browser would send for the form, the request to
 * the form's feedback route, the reply (toast, refused fields marked, form cleared once sent), and
 * the captcha token that goes with the submissions.
 */
import type { ContentService } from './content-service';
import { resetForm } from './content-taps';
import { ParamSet } from './params';
import { isRecord, parseJson } from './records';
import { routes } from './routes';
import { serverMessage } from './server-message';

/** How long a reCAPTCHA token is accepted after it was issued (the service's published lifetime). */
export const TOKEN_LIFETIME_MS = 2 * 60 * 1000;

/**
 * Replies after which the site has checked the token against the captcha service: a checked token
 * cannot be used again. A refusal for a field error ("validation_failed", "acceptance_missing")
 * comes before that check, so the token stays good for the corrected form.
 */
const TOKEN_USED = new Set(['mail_sent', 'mail_failed', 'spam']);

/** Class and marks that Contact Form 7 itself puts on a refused field. */
const NOT_VALID = 'wpcf7-not-valid';
const TIP = 'wpcf7-not-valid-tip';

export interface ContactFormDeps {
  core: ContentService;
  /** Shows a short toast; empty or missing texts show nothing. */
  toast: (message: unknown) => void;
  /** The text shown for a "spam" reply ("Captcha is incorrect or has expired"). */
  spamText: () => string | undefined;
  now?: () => number;
}

/**
 * The form's data set as a browser builds it on submission: its successful controls in tree order,
 * so unticked boxes and radios, disabled controls and buttons are absent, and a multi-select gives
 * one pair per selected option. FormData reads the controls through the DOM's own algorithm, so
 * fields named like DOM properties ("elements", "parentElement") change nothing. A file control
 * gives its file's name, as a form-encoded browser submission does.
 */
export function formBody(form: HTMLFormElement): ParamSet {
  const pairs: Array<[string, string]> = [];
  for (const [name, value] of new FormData(form).entries()) {
    pairs.push([name, typeof value === 'string' ? value : value.name]);
  }
  return new ParamSet(pairs);
}

/** One invalid field of a refusal: the field's name and the site's message for it. */
interface InvalidField {
  field: string;
  message: string;
  errorId?: string;
}

function readInvalidFields(reply: Record<string, unknown>): InvalidField[] {
  if (!Array.isArray(reply.invalid_fields)) return [];
  const fields: InvalidField[] = [];
  for (const entry of reply.invalid_fields) {
    if (!isRecord(entry) || typeof entry.field !== 'string' || entry.field === '') continue;
    const message = typeof entry.message === 'string' ? entry.message : '';
    const errorId = typeof entry.error_id === 'string' && /^[A-Za-z][\w-]{0,100}$/.test(entry.error_id) ? entry.error_id : undefined;
    fields.push({ field: entry.field, message, errorId });
  }
  return fields;
}

/** The controls of the form with this name, plain or as a group ("name[]"). */
function controlsNamed(form: HTMLFormElement, name: string): Element[] {
  return Array.from(form.querySelectorAll('input, select, textarea')).filter((el) => {
    const own = el.getAttribute('name');
    return own === name || own === `${name}[]`;
  });
}

/** Where Contact Form 7 shows a field's message: the field's wrapper, else after its last control. */
function wrapperOf(form: HTMLFormElement, name: string): Element | undefined {
  return Array.from(form.querySelectorAll('.wpcf7-form-control-wrap')).find((el) => el.getAttribute('data-name') === name);
}

/** Removes the marks of an earlier refusal. */
export function clearInvalidFields(form: HTMLFormElement): void {
  for (const tip of Array.from(form.querySelectorAll(`.${TIP}`))) tip.remove();
  for (const control of Array.from(form.querySelectorAll(`.${NOT_VALID}`))) {
    control.classList.remove(NOT_VALID);
    control.setAttribute('aria-invalid', 'false');
    control.removeAttribute('aria-describedby');
  }
}

/** Marks each refused field with the site's message, as Contact Form 7's own script does. */
export function markInvalidFields(form: HTMLFormElement, fields: InvalidField[]): void {
  const doc = form.ownerDocument;
  for (const { field, message, errorId } of fields) {
    const controls = controlsNamed(form, field);
    const place = wrapperOf(form, field) ?? controls[controls.length - 1]?.parentElement;
    if (!place) continue;
    const tip = doc.createElement('span');
    tip.className = TIP;
    tip.textContent = message;
    if (errorId && !doc.getElementById(errorId)) tip.id = errorId;
    place.appendChild(tip);
    for (const control of controls) {
      control.classList.add(NOT_VALID);
      control.setAttribute('aria-invalid', 'true');
      if (tip.id) control.setAttribute('aria-describedby', tip.id);
    }
  }
}

/**
 * Sends the contact forms of one screen. It holds the captcha token: from the solved challenge
 * until a reply shows the site has used it, or until it has expired.
 */
export class ContactForms {
  private held?: { token: string; at: number };
  private readonly now: () => number;

  constructor(private readonly deps: ContactFormDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The token to send, or nothing when none is held or it has expired. */
  get token(): string | undefined {
    const held = this.held;
    if (!held) return undefined;
    if (this.now() - held.at >= TOKEN_LIFETIME_MS) {
      this.held = undefined;
      return undefined;
    }
    return held.token;
  }

  /** Holds a newly solved token (an empty value drops the one held). */
  set token(token: string | undefined) {
    this.held = token ? { token, at: this.now() } : undefined;
  }

  /**
   * Sends the form to its feedback route. Gives nothing, and sends nothing, when the form has no
   * form id ("_wpcf7"); otherwise the request, which ends once the reply has been shown.
   */
  send(form: HTMLFormElement): Promise<void> | undefined {
    let body = formBody(form);
    const formId = body.get('_wpcf7')?.trim();
    if (!formId) return undefined;
    const token = this.token;
    if (token) body = body.set('g-recaptcha-response', token);
    clearInvalidFields(form);
    return this.deps.core
      .request(routes.contactForm(encodeURIComponent(formId)), { method: 'POST', body }, true)
      .then((outcome) => {
        if (!outcome.ok) {
          // No reply, or an error status: the server's message when it sent one. The token stays.
          const reply = parseJson(outcome.error?.body);
          if (isRecord(reply)) this.deps.toast(serverMessage(reply.message));
          return;
        }
        const reply = parseJson(outcome.value.body);
        if (!isRecord(reply)) return;
        const status = reply.status;
        if (typeof status === 'string' && TOKEN_USED.has(status) && this.held?.token === token) this.held = undefined;
        this.deps.toast(status === 'spam' ? this.deps.spamText() : serverMessage(reply.message));
        if (status === 'mail_sent') resetForm(form);
        else markInvalidFields(form, readInvalidFields(reply));
      });
  }
}
