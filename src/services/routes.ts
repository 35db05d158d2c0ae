/**
 * The site's routes as the app sends them. Routes are written without the "wp/v2/" namespace,
 * which the content service puts in front; the contact-form route is raw and carries its own.
 */
import { ParamSet } from './params';
import type { Id } from './records';

export const routes = {
  posts: 'm_posts',
  pages: 'm_pages',
  like: 'm_posts/like',
  comments: 'comments',
  commentLike: 'm_comments/like',
  deeplinks: 'm_tools/deeplinks',
  finalUrl: 'm_tools/final_url',
  post: (id: Id | string) => `posts/${id}`,
  page: (id: Id | string) => `pages/${id}`,
  categories: (parent: Id | string) => `m_categories?parent=${parent}`,
  postComments: (postId: Id | string) => `m_comments/${postId}`,
  /** Raw route: send with `raw` set. */
  contactForm: (formId: string) => `contact-form-7/v1/contact-forms/${formId}/feedback`,
} as const;

/**
 * The configuration request, made directly: the base address followed by the path. The catalogues'
 * addresses end in "/", so the join drops the base's trailing slashes rather than asking for
 * "/en//wp-json".
 */
export function configUrl(baseAddress: string, now: number): string {
  return `${baseAddress.replace(/\/+$/, '')}/wp-json/wp/v2/m_config?t=${now}`;
}

/** The page under the REST root in which the contact-form captcha is built. */
export function captchaPageUrl(rootEndpoint: string): string {
  return `${rootEndpoint}/kovaple`;
}

/**
 * A read's search with the configuration's "t" (`last_time`) at its end, unless the search has one
 * or the configuration none: the site's replies are cached by address, and "t" moves on when the
 * app asks for fresh content.
 */
export function withTime(search: ParamSet | undefined, lastTime: unknown): ParamSet | undefined {
  if (lastTime === undefined || lastTime === null || String(lastTime) === '') return search;
  if (!search) return new ParamSet([['t', String(lastTime)]]);
  return search.has('t') ? search : search.append('t', String(lastTime));
}

/** The address of a route (with its namespace) under the REST root, with the search's text. */
export function siteUrl(root: string, fullRoute: string, search: ParamSet | undefined): string {
  let url = root + (root.endsWith('/') ? fullRoute : `/${fullRoute}`);
  const query = search?.toString();
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url;
}

/** The first page of a category's feed, as the feed screen asks for it. */
export function firstFeedPage(category: Id): Record<string, unknown> {
  return { page: 1, categories: category };
}
