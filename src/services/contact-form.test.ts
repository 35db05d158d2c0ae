// @vitest-environment jsdom
// jsdom builds a form's data set as browsers do (happy-dom gives one value of a multi-select).
import { describe, expect, it } from 'vitest';
import { fakePlatform, json, type Reply } from '../testing/fakes';
import { CatalogueHolder } from './catalogue';
import { ContactForms, formBody, TOKEN_LIFETIME_MS } from './contact-form';
import { ContentService } from './content-service';

/**
 * Checks form encoding and submission in jsdom against a fake platform. formOf puts a form into
 * the document, and setup wires ContactForms to a ContentService whose HTTP handler answers at one
 * feedback address. A test sends the form and then compares the recorded bodies, the toasts and
 * the marks left in the form. Each setup has its own clock, token and records, while the document
 * body is shared and refilled by formOf.
 */
const FEEDBACK = 'https://site.test/wp-json/contact-form-7/v1/contact-forms/5/feedback';

/**
 * The hidden "_wpcf7" value 5 is what send needs to build the address in FEEDBACK. Replacing the
 * body's children removes the previous form, whose tip ids would otherwise still be found by
 * getElementById and keep a new tip from getting its id. The submit button adds no pair, because
 * FormData is built without a submitter.
 */
function formOf(html: string): HTMLFormElement {
  const holder = document.createElement('div');
  holder.innerHTML = `<form onsubmit="return false"><input type="hidden" name="_wpcf7" value="5">${html}<input type="submit" class="wpcf7-submit" value="Send"></form>`;
  document.body.replaceChildren(holder);
  return holder.querySelector('form')!;
}

/**
 * The reply function runs once per request and receives the parsed body, so a test can change its
 * answer between two submissions by reassigning a variable the function reads.
 */
function setup(reply: (body: URLSearchParams) => Reply = () => json({ status: 'mail_sent', message: 'Sent' })) {
  const platform = fakePlatform();
  platform.http.handler = (request) => (request.url === FEEDBACK ? reply(new URLSearchParams(request.body ?? '')) : null);
  const core = new ContentService({ ...platform, catalogue: new CatalogueHolder() });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json' });
  // The clock is read through a closure at each call, so advance also moves the time for a
  // ContactForms that already holds a token.
  let time = 1_000_000;
  const toasts: unknown[] = [];
  const forms = new ContactForms({ core, toast: (m) => void toasts.push(m), spamText: () => 'Captcha is incorrect', now: () => time });
  const bodies = () => platform.http.sent.map((r) => r.body ?? '');
  return { forms, toasts, bodies, platform, advance: (ms: number) => (time += ms) };
}

describe('formBody: what a browser would send', () => {
  // Each row gives the controls and the encoded pairs expected after the form id. Brackets are
  // percent-encoded, so a group named "t[]" with a and c ticked becomes t%5B%5D=a&t%5B%5D=c.
  it.each([
    ['unticked acceptance boxes are absent', '<input type="checkbox" name="acceptance-terms" value="1"><input type="checkbox" name="acceptance-privacy" value="1">', ''],
    ['a ticked box gives its value', '<input type="checkbox" name="acceptance-terms" value="1" checked>', 'acceptance-terms=1'],
    ['a radio group gives the chosen option', '<input type="radio" name="size" value="S"><input type="radio" name="size" value="M" checked><input type="radio" name="size" value="L">', 'size=M'],
    ['a radio group with none chosen is absent', '<input type="radio" name="size" value="S"><input type="radio" name="size" value="L">', ''],
    ['a checkbox group gives one pair per ticked box', '<input type="checkbox" name="t[]" value="a" checked><input type="checkbox" name="t[]" value="b"><input type="checkbox" name="t[]" value="c" checked>', 't%5B%5D=a&t%5B%5D=c'],
    ['a multi-select gives every selected option', '<select name="m[]" multiple><option selected>x</option><option>y</option><option selected>z</option></select>', 'm%5B%5D=x&m%5B%5D=z'],
    ['disabled controls and buttons are absent', '<input name="off" value="1" disabled><button name="b" value="1">B</button>', ''],
    ['text, a single select and a textarea give their current values', '<input name="n" value="Ann"><select name="s"><option>a</option><option selected>b</option></select><textarea name="msg">hi</textarea>', 'n=Ann&s=b&msg=hi'],
    ['names like DOM properties are plain fields', '<input name="parentElement" value="p"><input name="elements" value="e"><input name="setAttribute" value="s">', 'parentElement=p&elements=e&setAttribute=s'],
  ])('%s', (_name, html, want) => {
    // An empty expectation is filtered out before joining, so those rows expect "_wpcf7=5" without
    // a trailing "&".
    expect(formBody(formOf(html)).toString()).toBe(['_wpcf7=5', want].filter(Boolean).join('&'));
  });
});

describe('ContactForms', () => {
  // The two rows take different branches of send: status 200 reads the reply's body, status 500
  // reads the error's body. Both must strip the tags, and the first must also decode "&amp;" to
  // "&".
  it.each([
    ['a reply', { status: 200, body: JSON.stringify({ status: 'mail_sent', message: '<p>Thank you &amp; <b>goodbye</b></p>' }) }, 'Thank you & goodbye'],
    ['an error', { status: 500, body: JSON.stringify({ code: 'internal_server_error', message: '<p>There has been a critical error on this website.</p>' }) }, 'There has been a critical error on this website.'],
  ])('the message of %s with markup is shown as its text', async (_case, reply, text) => {
    const { forms, toasts } = setup(() => reply);
    await forms.send(formOf(''));
    expect(toasts).toEqual([text]);
  });

  it('sends nothing for a form without its form id', () => {
    const { forms, platform } = setup();
    const holder = document.createElement('div');
    holder.innerHTML = '<form><input name="a" value="1"></form>';
    // The missing id is noticed before any promise is made, so the result is undefined itself and
    // needs no await.
    expect(forms.send(holder.querySelector('form')!)).toBeUndefined();
    expect(platform.http.sent).toEqual([]);
  });

  it('keeps the token through a refusal for a field error and drops it once the form is sent', async () => {
    // The handler reads this variable when a request arrives, so each reassignment below decides
    // the answer to the next send.
    let reply: Record<string, unknown> = { status: 'validation_failed', message: 'One or more fields have an error.' };
    const { forms, bodies, toasts } = setup(() => json(reply));
    const form = formOf('<input name="your-name" value="">');
    // The setter stamps the token with the test's clock, which stands still here, so only a reply
    // can make it disappear.
    forms.token = 'T1';
    await forms.send(form);
    reply = { status: 'acceptance_missing', message: 'Accept the terms.' };
    await forms.send(form);
    reply = { status: 'mail_sent', message: 'Sent' };
    await forms.send(form);
    await forms.send(form);
    // The third body still carries T1 because the token is dropped after the reply to it,
    // "mail_sent", has been read; the fourth has no such field, which get reports as null.
    expect(bodies().map((b) => new URLSearchParams(b).get('g-recaptcha-response'))).toEqual(['T1', 'T1', 'T1', null]);
    expect(toasts).toEqual(['One or more fields have an error.', 'Accept the terms.', 'Sent', 'Sent']);
  });

  // The columns are the first reply, the wait before the second send and the token expected in it.
  // In the expiry row the age is exactly 120,000 ms, which already counts as expired because the
  // getter compares with >=.
  it.each([
    ['"spam": the site has used it', { status: 'spam', message: 'x' }, 0, null],
    ['"mail_failed": the site has used it', { status: 'mail_failed', message: 'x' }, 0, null],
    ['an expired token is not sent', { status: 'validation_failed', message: 'x' }, TOKEN_LIFETIME_MS, null],
    ['a refusal without a reply keeps it', null, 0, 'T1'],
  ])('the token after %s', async (_name, first, wait, second) => {
    // A null row answers with status 500, so send returns before it looks at the reply's status
    // and the token stays held.
    const { forms, bodies, advance } = setup(() => (first ? json(first) : json({ message: 'Down' }, 500)));
    const form = formOf('');
    forms.token = 'T1';
    await forms.send(form);
    advance(wait);
    await forms.send(form);
    const sent = bodies().map((b) => new URLSearchParams(b).get('g-recaptcha-response'));
    expect(sent).toEqual(['T1', second]);
  });

  it('marks each refused field with its message, clears the marks on the next submission, and clears the form once sent', async () => {
    // Of the four entries two leave marks: "unknown" has neither a wrapper nor a control in the
    // form, and the plain string is dropped while the list is read.
    let reply: Record<string, unknown> = {
      status: 'validation_failed',
      message: 'One or more fields have an error.',
      invalid_fields: [
        { field: 'your-name', message: 'Please fill out this field.', error_id: 'u1-ve-your-name' },
        { field: 'acceptance-terms', message: '<img src=x onerror=alert(1)>Accept', error_id: '"><b>' },
        { field: 'unknown', message: 'ignored' },
        'not a field',
      ],
    };
    const { forms } = setup(() => json(reply));
    const form = formOf(
      '<span class="wpcf7-form-control-wrap" data-name="your-name"><input name="your-name" value=""></span>' +
        '<span class="wpcf7-form-control-wrap" data-name="acceptance-terms"><input type="checkbox" name="acceptance-terms" value="1"></span>',
    );
    await forms.send(form);
    const name = form.querySelector('[name="your-name"]')!;
    const box = form.querySelector('[name="acceptance-terms"]')!;
    const tips = () => Array.from(form.querySelectorAll('.wpcf7-not-valid-tip')).map((t) => [t.parentElement?.getAttribute('data-name'), t.textContent, t.id]);
    // The second error id does not match the accepted pattern, so its tip has no id. Its message
    // is set as textContent, so the markup stays visible as characters.
    expect(tips()).toEqual([
      ['your-name', 'Please fill out this field.', 'u1-ve-your-name'],
      ['acceptance-terms', '<img src=x onerror=alert(1)>Accept', ''],
    ]);
    expect(form.querySelector('img')).toBeNull();
    expect([name.getAttribute('aria-invalid'), name.getAttribute('aria-describedby'), name.classList.contains('wpcf7-not-valid')]).toEqual(['true', 'u1-ve-your-name', true]);
    expect(box.getAttribute('aria-invalid')).toBe('true');

    // Only the checkbox is refused this time, so the name field's marks can disappear only through
    // the clearing done before the request.
    reply = { status: 'validation_failed', message: 'x', invalid_fields: [{ field: 'acceptance-terms', message: 'Accept' }] };
    (name as HTMLInputElement).value = 'Ann';
    await forms.send(form);
    expect(tips()).toEqual([['acceptance-terms', 'Accept', '']]);
    // Clearing sets aria-invalid to "false" and does not remove the attribute.
    expect([name.getAttribute('aria-invalid'), name.classList.contains('wpcf7-not-valid')]).toEqual(['false', false]);

    reply = { status: 'mail_sent', message: 'Sent' };
    // The ticked box and the typed name differ from the form's initial state, so the last
    // expectation can show that the reset took place.
    (box as HTMLInputElement).checked = true;
    await forms.send(form);
    expect([tips(), (name as HTMLInputElement).value, (box as HTMLInputElement).checked]).toEqual([[], '', false]);
  });
});
