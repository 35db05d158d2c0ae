// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { serverMessage } from './server-message';

describe('serverMessage', () => {
  // Rows containing `<` or `&` take the parsing path, which needs jsdom's DOMParser; the
  // tag-stripping fallback would leave `&amp;` as it is and keep the script's text. In the `<br>`
  // row, the space appended to the `br` keeps "one" and "line" apart.
  it.each([
    ['plain text', 'You have already voted on this post.', 'You have already voted on this post.'],
    ['WordPress\'s critical error', '<p>There has been a critical error on this website.</p><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Learn more about troubleshooting WordPress.</a></p>', 'There has been a critical error on this website. Learn more about troubleshooting WordPress.'],
    ['a database failure page', '<!DOCTYPE html><html><head><title>Database Error</title><style>h1{color:red}</style></head><body><h1>Error establishing a database connection</h1></body></html>', 'Error establishing a database connection'],
    ['character references', 'Tom &amp; Jerry &#8211; &lt;ok&gt;', 'Tom & Jerry – <ok>'],
    ['a script with a handler', '<img src=x onerror="alert(1)">Hi<script>alert(2)</script>', 'Hi'],
    ['lines', 'Line one<br>line two', 'Line one line two'],
    ['a number', 42, '42'],
    ['no text', { message: 'x' }, ''],
  ])('%s', (_case, message, text) => {
    // The exact match also covers whitespace: each paragraph gains a trailing space, and the last
    // one is trimmed.
    expect(serverMessage(message)).toBe(text);
  });
});
