// The shape and behaviour of every route the app reads, on both editions of the local site.
import { describe, expect, it } from 'vitest';
import { EDITIONS, api, call, manifest, restRoot, siteUrl, type Json } from './support/site';

/**
 * Matches "2024-05-01T09:30:00+05:30". A date ending in "Z", one with fractions of a second or one
 * without an offset fails.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

/**
 * Compared with toEqual, so a field too many fails just like a missing one. An empty string still
 * counts as any String, which lets a post without a picture pass.
 */
const postSummary = {
  id: expect.any(Number),
  title: expect.any(String),
  date: expect.stringMatching(ISO_WITH_OFFSET),
  comment: expect.any(Number),
  format: expect.any(String),
  image: expect.any(String),
  image_square: expect.any(String),
};
/**
 * Shared by the category list, the m_categories field of a post and the deeplink answer, so the
 * three must keep the same shape.
 */
const categoryRecord = {
  id: expect.any(Number),
  name: expect.any(String),
  image: expect.any(String),
  description: expect.any(String),
};
/**
 * The matchers check JSON types strictly: has_child given as 0 or 1, or like given as "3", would
 * fail.
 */
const commentRecord = {
  id: expect.any(Number),
  name: expect.any(String),
  date: expect.stringMatching(ISO_WITH_OFFSET),
  content: expect.any(String),
  has_child: expect.any(Boolean),
  like: expect.any(Number),
  user_id: expect.any(Number),
};

type Summary = { id: number; date: string; format: string; comment: number; title: string; image: string };

/** Every page of a post list, in order, up to the first empty page. */
async function allPages(edition: (typeof EDITIONS)[number], query: Record<string, string | number>) {
  const ids: number[] = [];
  // The bound turns a list that never runs empty into a failure instead of an endless loop. The
  // empty page must come by page 29, so at ten posts a page this can gather at most 280 ids.
  for (let page = 1; page < 30; page++) {
    const reply = await api<Summary[]>(edition, 'm_posts', { query: { ...query, page } });
    expect(reply.status).toBe(200);
    // Only an empty page ends the list. A short one does not, so one more request follows the last
    // posts.
    if (reply.body.length === 0) return ids;
    ids.push(...reply.body.map((post) => post.id));
  }
  throw new Error('the list did not end');
}

// Every test only reads: they run side by side, which a slow site (WordPress Playground) needs.
describe.concurrent.each(EDITIONS)('%s edition', (edition) => {
  describe('m_config', () => {
    it('carries the demo settings with JSON types, its own REST root and no empty keys', async () => {
      const { status, body } = await api(edition, 'm_config');
      expect(status).toBe(200);
      // toMatchObject allows further keys, so a new setting does not break this test unless it is
      // empty, which the last check catches.
      expect(body).toMatchObject({
        root_endpoint: restRoot(edition),
        request_timeout: 30000,
        ads_after: 3,
        version: '1.0.0',
        apple_id: expect.any(String),
        package: expect.any(String),
        share_ios: expect.any(String),
        share_android: expect.any(String),
        require_name_email: true,
        last_time: expect.any(Number),
      });
      for (const unset of ['maintenance', 'android_banner', 'ios_banner', 'onesignal_app_id', 'google_analytics', 'templates']) {
        expect(body).not.toHaveProperty(unset);
      }
      // Covers every top-level key, also those not named above. Only '' and null count as empty; 0
      // and false are real values and pass.
      expect(Object.values(body).filter((value) => value === '' || value === null)).toEqual([]);
    });

    it('answers the configuration request sent after a base address ending in "/"', async () => {
      // This guards the premise of the test: only with a base ending in "/" does the address below
      // contain "//wp-json", the double slash that must still be answered.
      expect(siteUrl(edition).endsWith('/')).toBe(true);
      const { status, body } = await call(`${siteUrl(edition)}/wp-json/wp/v2/m_config?t=${Date.now()}`);
      expect(status).toBe(200);
      expect(body.root_endpoint).toBe(restRoot(edition));
    });
  });

  describe('m_posts', () => {
    it('gives pages of ten PostSummary records, newest first, then an empty list', async () => {
      const first = await api<Summary[]>(edition, 'm_posts', { query: { page: 1 } });
      expect(first.body).toHaveLength(10);
      for (const post of first.body) expect(post).toEqual(postSummary);
      const dates = first.body.map((post: Json) => Date.parse(post.date));
      // The copy is needed because sort() changes its array in place, and the list would then be
      // compared with itself. Posts of equal date pass in either order, as the sort is stable.
      expect([...dates].sort((a, b) => b - a)).toEqual(dates);
      const { posts } = await manifest(edition);
      expect(first.body[0].id).toBe(posts.newest);
      // Walks the whole list, so posts lost or added between pages show up as a wrong total.
      expect(await allPages(edition, {})).toHaveLength(posts.count);
      // A page past the end is a 200 with an empty list, not an error. allPages() relies on this
      // to know where to stop.
      const past = await api(edition, 'm_posts', { query: { page: 99 } });
      expect([past.status, past.body]).toEqual([200, []]);
    });

    it('has at least three full pages in every home feed', async () => {
      const { categories } = await manifest(edition);
      // One feed for each top-level category, then the two formats. Three full pages mean at least
      // thirty posts in each feed.
      const feeds: Array<[string, Record<string, string | number>]> = [
        ...categories.top.map((id): [string, Record<string, number>] => [`category ${id}`, { categories: id }]),
        ['play', { format: 'play' }],
        ['image', { format: 'image' }],
      ];
      for (const [name, query] of feeds) {
        for (const page of [1, 2, 3]) {
          const { body } = await api<Summary[]>(edition, 'm_posts', { query: { ...query, page } });
          expect(body, `${name} page ${page}`).toHaveLength(10);
          // Comparing sets demands that the format asked for is the only one on the page: one post
          // of another format makes the set larger.
          if (query.format) expect(new Set(body.map((post) => post.format))).toEqual(new Set([query.format]));
        }
      }
    });

    it('includes subcategories in a category filter and accepts "," and [] lists', async () => {
      const { categories } = await manifest(edition);
      // Takes the first top-level category that has subcategories. It needs two of them, since
      // both childA and childB go into the list filters below.
      const parent = categories.top.find((id) => categories.children[id].length)!;
      const [childA, childB] = categories.children[parent];
      const parentIds = await allPages(edition, { categories: parent });
      const childIds = await allPages(edition, { categories: childA });
      expect(childIds.length).toBeGreaterThan(0);
      // Each post of the subcategory must be among the parent's. The parent may have more, and the
      // order does not matter here.
      expect(parentIds).toEqual(expect.arrayContaining(childIds));

      const joined = await api<Summary[]>(edition, 'm_posts', { query: { categories: `${childA},${childB}` } });
      // Written out by hand because a query record holds one value per name, while this form
      // repeats categories[] (encoded as %5B%5D) for each id.
      const listed = await call<Summary[]>(`${restRoot(edition)}/wp/v2/m_posts?categories%5B%5D=${childA}&categories%5B%5D=${childB}`);
      expect(joined.body.map((post) => post.id)).toEqual(listed.body.map((post) => post.id));
      // Without this check, two empty lists would pass the comparison above.
      expect(joined.body).toHaveLength(10);
    });

    it('leaves out an excluded post, sorts by comments and searches by keyword', async () => {
      const { posts, search } = await manifest(edition);
      const excluded = await api<Summary[]>(edition, 'm_posts', { query: { exclude: posts.newest } });
      // The first page is enough: unfiltered, the newest post would stand at its top.
      expect(excluded.body.map((post) => post.id)).not.toContain(posts.newest);

      const hot = await api<Summary[]>(edition, 'm_posts', { query: { orderby: 'comment' } });
      expect(hot.body[0].id).toBe(posts.many_comments);
      const counts = hot.body.map((post) => post.comment);
      // Comment counts may only fall or stay level down the page, checked against a sorted copy.
      expect([...counts].sort((a, b) => b - a)).toEqual(counts);

      const found = await api<Summary[]>(edition, 'm_posts', { query: { search } });
      // Guards against an empty answer before the title is looked for. The title is lower-cased
      // but the keyword is not, so the manifest has to give the keyword in lower case.
      expect(found.body.length).toBeGreaterThan(0);
      // Titles and texts are searched: links in the text name other posts' titles too.
      expect(found.body.some((post) => post.title.toLowerCase().includes(search))).toBe(true);
      expect((await api(edition, 'm_posts', { query: { search: 'no-such-word-anywhere' } })).body).toEqual([]);
    });

    it('ranks a search as WordPress does, title matches first, newest first among equals, in pages that neither repeat nor skip', async () => {
      const dated = (post: Summary) => Date.parse(post.date);
      // Checks each post against the one before it: a lower rank comes first, then the later date,
      // then the higher id. Ranks 0, 0, 1 pass even if the third post is the newest; 0, 1, 0
      // fails. The comparison is strict, so the same post twice in a row fails too.
      const inOrder = (posts: Summary[], rank: (post: Summary) => number) =>
        posts.every((post, i) => i === 0 || rank(posts[i - 1]!) < rank(post) || (rank(posts[i - 1]!) === rank(post) && (dated(posts[i - 1]!) > dated(post) || (dated(posts[i - 1]!) === dated(post) && posts[i - 1]!.id > post.id))));

      // The phrase is English, so this part runs on one edition only. The word search further down
      // runs on both.
      if (edition === 'en') {
        const found = (await api<Summary[]>(edition, 'm_posts', { query: { search: 'tennis open' } })).body;
        // Rank 0 needs the whole phrase in the title; a title with just one of the two words ranks
        // 1 along with matches in the text.
        const titled = (post: Summary) => (post.title.toLowerCase().includes('tennis open') ? 0 : 1);
        expect(found.length).toBeGreaterThan(4);
        expect(titled(found[0]!)).toBe(0);
        expect(inOrder(found, titled)).toBe(true);
        // At least one match must lie outside the titles. If all had rank 0, the order check would
        // say nothing about titles coming first.
        expect(found.some((post) => titled(post) === 1)).toBe(true);
      }

      // A word in many titles and texts: every page in order, and the pages join without a gap.
      const word = edition === 'en' ? 'week' : 'हफ़्ते';
      const all: Summary[] = [];
      // Gathers the pages into one list, so that the checks below also reach across the border
      // between one page and the next.
      for (let page = 1; page < 20; page++) {
        const { body } = await api<Summary[]>(edition, 'm_posts', { query: { search: word, page } });
        if (body.length === 0) break;
        all.push(...body);
      }
      const titled = (post: Summary) => (post.title.toLowerCase().includes(word) ? 0 : 1);
      // More than ten results means that more than one page was needed, without which the paging
      // would go untested.
      expect(all.length).toBeGreaterThan(10);
      // A post given on two pages would make the set of ids smaller than the list.
      expect(new Set(all.map((post) => post.id)).size).toBe(all.length);
      expect(inOrder(all, titled)).toBe(true);
    });

    // Each entry breaks one rule of one parameter. The search of 201 characters is one past the
    // limit, and the key "search[]" makes PHP read the value as an array instead of a string.
    it.each([
      ['page 0', { page: 0 }],
      ['a page that is not a number', { page: 'two' }],
      ['a category that is not an id', { categories: 'news' }],
      ['an unknown format', { format: 'video' }],
      ['an unknown order', { orderby: 'title' }],
      ['a search longer than 200 characters', { search: 'a'.repeat(201) }],
      ['a search given as a list', { 'search[]': 'a' }],
    ])('refuses %s with a 400', async (_name, query) => {
      const { status, body } = await api(edition, 'm_posts', { query });
      expect(status).toBe(400);
      // WordPress gives this code when a parameter fails its validation, so the refusal has to
      // come from there and not from a failed query.
      expect(body.code).toBe('rest_invalid_param');
    });

    // The other side of the limit: 200 characters are still accepted, whether or not anything is
    // found.
    it('takes a search of 200 characters', async () => {
      expect((await api(edition, 'm_posts', { query: { search: 'a'.repeat(200) } })).status).toBe(200);
    });
  });

  it('m_pages lists the published pages as {id, title}', async () => {
    const { pages } = await manifest(edition);
    const { body } = await api(edition, 'm_pages');
    // An exact list: a further page, a missing one, a changed order or an extra field fails.
    expect(body).toEqual([
      { id: pages.about, title: expect.any(String) },
      { id: pages.contact, title: expect.any(String) },
    ]);
  });

  it('m_categories lists the categories of a parent, with pictures', async () => {
    const { categories } = await manifest(edition);
    const top = await api(edition, 'm_categories?parent=0');
    // Only membership is compared, not order. sort() without a comparator orders numbers as text
    // (10 before 9), which does no harm because both sides are sorted the same way.
    expect(top.body.map((category: Json) => category.id).sort()).toEqual([...categories.top].sort());
    for (const category of top.body) {
      expect(category).toEqual(categoryRecord);
      expect(category.image).toMatch(/^http.+\.png$/);
      expect(category.description).not.toBe('');
    }
    // Runs through every parent in the manifest. Object.entries gives its id as a string, which
    // suits a query value, and a parent whose list is empty must answer with an empty list.
    for (const [parent, children] of Object.entries(categories.children)) {
      const { body } = await api(edition, 'm_categories', { query: { parent } });
      expect(body.map((category: Json) => category.id).sort()).toEqual([...children].sort());
    }
  });

  describe('posts/<id> and pages/<id>', () => {
    it('carry the featured images, categories, like counts and neighbours', async () => {
      const { posts } = await manifest(edition);
      const { status, body } = await api(edition, `posts/${posts.many_comments}`);
      expect(status).toBe(200);
      // Properties not named here are ignored, so the rest of the WordPress post record does not
      // matter. The square picture must be the 300x300 size, told by the ending of its file name.
      expect(body).toMatchObject({
        featured_url: expect.stringMatching(/\.png$/),
        featured_square_url: expect.stringMatching(/-300x300\.png$/),
        m_featured_size: { width: expect.any(Number), height: expect.any(Number) },
        m_like_unlike: { like: expect.any(Number), unlike: expect.any(Number), show_dislike: true },
        m_previous_post: expect.any(Number),
        m_next_post: expect.any(Number),
      });
      expect(body.m_categories.length).toBeGreaterThan(0);
      for (const category of body.m_categories) expect(category).toEqual(categoryRecord);
      const previous = await api(edition, `posts/${body.m_previous_post}`);
      // The neighbours must agree with each other: going to the previous post and then to its next
      // one leads back to the start.
      expect(previous.body.m_next_post).toBe(posts.many_comments);

      const newest = await api(edition, `posts/${posts.newest}`);
      // The end of the chain is the number 0, not null or a missing field, both for the newest
      // post here and for the oldest one below.
      expect(newest.body.m_next_post).toBe(0);
      const oldest = await api(edition, `posts/${posts.oldest}`);
      expect(oldest.body.m_previous_post).toBe(0);
      const bare = await api(edition, `posts/${posts.without_image}`);
      // Without a featured image both addresses are empty strings, but the size is null rather
      // than an object of zeros.
      expect([bare.body.featured_url, bare.body.featured_square_url, bare.body.m_featured_size]).toEqual(['', '', null]);
    });

    it('give pages the same fields, without categories or neighbours', async () => {
      const { pages } = await manifest(edition);
      const { body } = await api(edition, `pages/${pages.about}`);
      // An array inside toMatchObject must match in length, so [] demands a list that is really
      // empty. The like object is matched in part, with dislikes left open.
      expect(body).toMatchObject({ m_categories: [], m_previous_post: 0, m_next_post: 0, m_like_unlike: { like: expect.any(Number) } });
    });

    it('deliver the demo markup the post screen prepares', async () => {
      const { posts, form } = await manifest(edition);
      const withForm = (await api(edition, `posts/${posts.forms[0]}`)).body.content.rendered as string;
      // These patterns depend on the order of the attributes and on the nesting, not just on what
      // is present. Here the response element must follow the opening div directly, with the form
      // somewhere after it.
      expect(withForm).toMatch(/<div class="wpcf7[^"]*"[^>]*>\s*<div class="screen-reader-response">[\s\S]*<form [^>]*class="wpcf7-form/);
      expect(withForm).toContain(`name="_wpcf7" value="${form}"`);
      expect(withForm).toMatch(/<input type="text" name="your-name"|name="your-name"/);
      expect(withForm).toContain('type="email"');
      // With the g flag, match() returns every hit, so this asks for exactly two acceptance boxes
      // in the form.
      expect(withForm.match(/<input type="checkbox"[^>]*class="wpcf7-acceptance"/g)).toHaveLength(2);
      expect(withForm).toMatch(/<div data-sitekey="[^"]+" class="[^"]*g-recaptcha/);
      expect(withForm).toMatch(/<input class="[^"]*wpcf7-submit[^"]*" type="submit"/);

      const withAd = (await api(edition, `posts/${posts.native_ads[0]}`)).body.content.rendered as string;
      // The div must be empty and carry a data attribute that is not.
      expect(withAd).toMatch(/<div id="facebook-native" data="[^"]+"><\/div>/);
      const video = (await api(edition, `posts/${posts.video}`)).body.content.rendered as string;
      expect(video).toMatch(/<iframe [^>]*src="https:\/\/www\.youtube\.com\/embed\//);
      expect(video).toMatch(/<a href="https:\/\/example\.org\//);
      const gallery = (await api(edition, `posts/${posts.gallery}`)).body.content.rendered as string;
      // match() gives null when nothing is found. The length is then undefined, and the comparison
      // fails as it should.
      expect(gallery.match(/<img [^>]*title="[^"]+"/g)?.length).toBeGreaterThanOrEqual(3);
    });
  });

  describe('m_comments', () => {
    // Only top-level comments are asked for (parent 0). The sizes 10, 10, 7 and 0 add up to 27 of
    // them, so the third page is short and the fourth is past the end, again a 200.
    it('pages approved comments, ten at a time, then an empty list', async () => {
      const { posts } = await manifest(edition);
      const sizes = [];
      for (const page of [1, 2, 3, 4]) {
        const { status, body } = await api(edition, `m_comments/${posts.many_comments}`, { query: { parent: 0, page } });
        expect(status).toBe(200);
        for (const comment of body) expect(comment).toEqual(commentRecord);
        sizes.push(body.length);
      }
      expect(sizes).toEqual([10, 10, 7, 0]);
    });

    it('lists replies by parent, three levels deep', async () => {
      const { posts, comments } = await manifest(edition);
      const route = `m_comments/${posts.many_comments}`;
      // Each pair is a parent and a reply expected directly under it. The child of one row is the
      // parent of the next, which leads from the top level down to the third.
      const levels: Array<[number, number]> = [
        [0, comments.top],
        [comments.top, comments.second_level],
        [comments.second_level, comments.third_level],
      ];
      for (const [parent, child] of levels) {
        // The reply may be on any page, so three are joined before the search. Pages past the end
        // are empty lists and add nothing.
        const all = [
          ...(await api(edition, route, { query: { parent, page: 1 } })).body,
          ...(await api(edition, route, { query: { parent, page: 2 } })).body,
          ...(await api(edition, route, { query: { parent, page: 3 } })).body,
        ];
        const found = all.find((comment: Json) => comment.id === child);
        expect(found, `comment ${child} under ${parent}`).toBeDefined();
        // True for the first two levels, which have replies, and false for the third, where the
        // thread ends.
        expect(found.has_child).toBe(child !== comments.third_level);
      }
      const replies = await api(edition, route, { query: { parent: comments.many_replies, page: 2 } });
      // Two replies on the second page mean twelve in all: replies are paged by ten just like
      // top-level comments.
      expect(replies.body).toHaveLength(2);
    });

    // The routes are functions because their ids come from the manifest of the edition, which is
    // only read once the test runs.
    it.each([
      ['an unknown post', () => `m_comments/999999`, 404, 'rest_post_invalid_id'],
      ['a parent of another post', (m: Json) => `m_comments/${m.posts.closed_comments}?parent=${m.comments.top}`, 404, 'rest_comment_invalid_id'],
    ])('answers %s with an error', async (_name, route, status, code) => {
      const reply = await api(edition, route(await manifest(edition)));
      expect([reply.status, reply.body.code]).toEqual([status, code]);
      // The data must hold the status and nothing more.
      expect(reply.body.data).toEqual({ status });
    });
  });

  describe('m_tools', () => {
    it('resolves addresses of posts, pages and categories; anything else is empty', async () => {
      const { posts, pages, categories } = await manifest(edition);
      // Picks the opposite edition, whose post link serves below as an address that this edition
      // must not resolve.
      const other = edition === 'root' ? 'en' : 'root';
      const otherPost = (await manifest(other)).posts.newest;
      const postLink = (await api(edition, `posts/${posts.image}`)).body.link as string;
      const pageLink = (await api(edition, `pages/${pages.about}`)).body.link as string;
      const categoryLink = (await api(edition, `categories/${categories.children[categories.top[0]][0]}`)).body.link as string;
      const otherLink = (await api(other, `posts/${otherPost}`)).body.link as string;
      // Whatever does not resolve gives an empty string with status 200, so a caller has to look
      // at the body, not the status. For posts and pages the answer is a type and an id; for a
      // category it is the whole record, with the id matcher replaced by the exact number.
      const cases: Array<[string, string, unknown]> = [
        ['a post', postLink, { type: 'post', id: posts.image }],
        ['a post, percent-decoded', decodeURI(postLink), { type: 'post', id: posts.image }],
        ['a post, plain permalink', `${siteUrl(edition)}?p=${posts.image}`, { type: 'post', id: posts.image }],
        ['a page', pageLink, { type: 'page', id: pages.about }],
        ['a subcategory', categoryLink, { type: 'category', data: { ...categoryRecord, id: categories.children[categories.top[0]][0] } }],
        ['an outside address', 'https://example.org/reports/1', ''],
        ['a post of the other edition', otherLink, ''],
        ['the home page', siteUrl(edition), ''],
      ];
      for (const [name, url, expected] of cases) {
        const { status, body } = await api(edition, 'm_tools/deeplinks', { query: { url } });
        expect([name, status, body]).toEqual([name, 200, expected]);
      }
    });

    it('gives the full-size address of the site\'s images, also from a resized one', async () => {
      const { image } = await manifest(edition);
      const cases: Array<[string, string]> = [
        [image.resized, image.full],
        [image.full, image.full],
        [image.full.replace(/\.png$/, '-640x360.png'), image.full],
        ['https://example.org/photo-300x200.jpg', ''],
        [`${siteUrl(edition)}wp-content/uploads/missing-300x200.png`, ''],
      ];
      for (const [url, expected] of cases) {
        const { status, body } = await api(edition, 'm_tools/final_url', { query: { url } });
        expect([url, status, body]).toEqual([url, 200, expected]);
      }
    });
  });

  it('describes each route\'s record in a schema that an OPTIONS request answers, field for field', async () => {
    const { posts } = await manifest(edition);
    const schemaOf = async (route: string) => (await api(edition, route, { method: 'OPTIONS' })).body.schema;
    // The last element tells whether the route answers with a list. If so, its first item is
    // compared with the schema, which needs at least one item to be there.
    const records: [string, string, Record<string, string | number>, boolean][] = [
      ['m_posts', 'm_posts', {}, true],
      ['m_pages', 'm_pages', {}, true],
      ['m_categories', 'm_categories', { parent: 0 }, true],
      [`m_comments/${posts.many_comments}`, `m_comments/${posts.many_comments}`, {}, true],
      ['m_config', 'm_config', {}, false],
    ];
    for (const [route, read, query, list] of records) {
      const schema = await schemaOf(route);
      expect([route, schema?.$schema, schema?.type]).toEqual([route, 'http://json-schema.org/draft-04/schema#', 'object']);
      const body = (await api(edition, read, { query: { ...query, t: Date.now() } })).body;
      const record = list ? body[0] : body;
      const fields = Object.keys(schema.properties);
      // A list record must have exactly the fields of its schema: one that is undocumented fails,
      // and so does one that is documented but not sent.
      if (list) expect([route, Object.keys(record).sort()]).toEqual([route, [...fields].sort()]);
      // The configuration leaves out keys without a value.
      else expect(Object.keys(record).filter((key) => !fields.includes(key))).toEqual([]);
      for (const [key, value] of Object.entries(record)) {
        const type = schema.properties[key].type;
        // JSON Schema tells integers from other numbers, which typeof does not: 30000 becomes
        // "integer" here, while 1.5 stays "number". Strings and booleans have the same name in
        // both.
        const actual = typeof value === 'number' && Number.isInteger(value) ? 'integer' : typeof value;
        expect([route, key, actual]).toEqual([route, key, type]);
      }
    }
    // For these routes only the title is checked, as proof that a schema of their own is answered.
    for (const route of ['m_posts/like', 'm_comments/like', 'm_tools/deeplinks', 'm_tools/final_url']) {
      expect([route, (await schemaOf(route))?.title]).toEqual([route, expect.stringMatching(/^kovaple-/)]);
    }
  });

  it('serves an HTML page under the REST root for the captcha', async () => {
    // The page lies directly under the REST root, outside the "wp/v2" namespace, and is served as
    // HTML instead of JSON.
    const reply = await call(`${restRoot(edition)}/kovaple`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    // Nothing may come before the doctype, not even a blank line or a PHP notice, and the body
    // element must be empty.
    expect(reply.text).toMatch(/^<!DOCTYPE html>[\s\S]*<body><\/body>[\s\S]*<\/html>\s*$/);
  });

  it('answers cross-origin requests, preflight included', async () => {
    const origin = 'http://127.0.0.1:8100';
    // A browser sends such a request by itself before a cross-origin POST with JSON or a custom
    // header, and holds the POST back if the answer does not allow it.
    const preflight = await call(`${restRoot(edition)}/wp/v2/m_posts/like`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-kovaple-client' },
    });
    expect(preflight.status).toBeLessThan(300);
    // The answer must name the very origin that asked; a "*" would fail here.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names have no fixed case, so the list is lower-cased first. If the header is absent
    // the value is undefined, which the matcher refuses.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('content-type'));
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('x-kovaple-client'));
    // A plain GET has no preflight, but the browser hides its answer from the page unless this
    // header is on the reply itself.
    const get = await call(`${restRoot(edition)}/wp/v2/m_categories?parent=0`, { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
