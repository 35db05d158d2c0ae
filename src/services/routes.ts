/**
 * The site's routes as the app sends them. Routes are written without the "wp/v2/" namespace,
 * which the content service puts in front; the contact-form route is raw and carries its own.
 */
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
