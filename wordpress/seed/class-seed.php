<?php
/**
 * Builds one edition's demo content through WordPress's own APIs, in a fixed order, so that
 * every run gives the same ids, texts and structure (only dates follow the seed time: each
 * item is a fixed age, so relative times look natural).
 *
 * What an edition gets:
 * - four top-level categories with pictures and descriptions, the first two with two
 *   subcategories each;
 * - 128 published posts, 32 per top-level category (subcategories included), newest two
 *   minutes old, oldest about two months; formats by groups of four: video, image,
 *   standard, then audio or gallery, so each category and each of the "play" and "image"
 *   feeds has more than three pages; every post links to an older post, its category, the
 *   "about" page and an outside address; some carry pictures with titles, players, a
 *   contact form or a native-ad slot; one in sixteen has no featured image; one ("safety")
 *   has a link in its title, a page anchor, a relative link, a frame from another origin
 *   that tries to move the whole window, and fields named like members of a form;
 * - a post with 27 top-level comments and threads three levels deep, one with comments
 *   closed, a few comments elsewhere, likes on some posts and comments; approved comments by
 *   one known author (Ann, ann@example.org), so that her new comments are published at once
 *   while a first comment by a new author waits for moderation;
 * - two pages, the "about" one with a link in its title; drafts, a pending, a private,
 *   a password-protected, a trashed and a scheduled post, and hidden pages, all marked
 *   with the word "zirconium";
 * - the companion's demo settings (no ad, push or analytics ids).
 *
 * @package Kovaple\Seed
 */

use Kovaple\Companion\Freshness;
use Kovaple\Companion\Records;
use Kovaple\Companion\Settings;
use Kovaple\Companion\Votes;
use function Kovaple\DevSite\contact_form_markup;

final class Kovaple_Seed {

	public const EDITIONS = array(
		'root' => array( 'path' => '/', 'language' => 'hi' ),
		'en'   => array( 'path' => '/en/', 'language' => 'en' ),
	);

	private const POST_COUNT      = 128;
	private const FORM_POSTS      = array( 1, 22, 43 );
	private const AD_POSTS        = array( 3, 24, 45 );
	private const SAFETY_POST     = 8;
	private const MANY_COMMENTS   = 10;
	private const CLOSED_COMMENTS = 11;
	private const MARKER          = 'zirconium';
	private const KNOWN_AUTHOR    = array(
		'name'  => 'Ann',
		'email' => 'ann@example.org',
	);
	// The reCAPTCHA service's published test key (meant for automated tests).
	private const RECAPTCHA_KEY = '6LeIxAcTAAAAAJcZVRqyHh71UMIEGNQ_MXjiZKhI';
	private const VIDEOS        = array( 'M7lc1UVf-VE', 'aqz-KE-bpKQ', 'ScMzIvxBSi4', 'YE7VzlLtp-4' );

	private array $t;
	private int $now;
	private array $manifest = array();
	/** @var array<int, int> post id => its time (GMT timestamp) */
	private array $times = array();

	public function __construct( private array $job, array $content ) {
		$this->t   = $content[ self::EDITIONS[ $job['edition'] ]['language'] ];
		$this->now = time();
	}

	public function run(): void {
		global $wpdb;
		wp_set_current_user( 1 );
		if ( 'root' === $this->job['edition'] ) {
			$this->create_editions(); // Creates tables, so it runs outside the transaction.
		}
		kses_remove_filters();
		add_filter( 'wp_revisions_to_keep', '__return_zero' );
		wp_defer_term_counting( true );
		wp_defer_comment_counting( true );
		$wpdb->query( 'START TRANSACTION' );

		$this->timed( 'clear', fn() => $this->clear() );
		$this->timed( 'options', fn() => $this->site_options() );
		$images     = $this->timed( 'images', fn() => $this->images() );
		$categories = $this->timed( 'categories', fn() => $this->categories( $images ) );
		$pages      = $this->timed( 'pages', fn() => $this->pages( $categories ) );
		$form       = $this->contact_form();
		$posts      = $this->timed( 'posts', fn() => $this->posts( $categories, $images, $pages, $form ) );
		$this->timed( 'hidden', fn() => $this->hidden( $categories, $images ) );
		$this->timed( 'comments', fn() => $this->comments( $posts, $pages ) );
		$this->votes( $posts, $pages );
		$this->settings();

		$this->timed( 'commit', fn() => $wpdb->query( 'COMMIT' ) );
		$this->timed(
			'counts',
			static function () {
				wp_defer_term_counting( false );
				wp_defer_comment_counting( false );
			}
		);
		flush_rewrite_rules( false );
		update_option( 'kovaple_dev_manifest', $this->manifest, false );
		Freshness::set( (int) floor( microtime( true ) * 1000 ) );
	}

	/** Runs one step; with KOVAPLE_SEED_PROFILE=1 in the environment, says how long it took. */
	private function timed( string $step, callable $work ): mixed {
		$began  = microtime( true );
		$result = $work();
		if ( getenv( 'KOVAPLE_SEED_PROFILE' ) ) {
			error_log( sprintf( 'seed %s %s: %.0f ms', $this->job['edition'], $step, ( microtime( true ) - $began ) * 1000 ) );
		}
		return $result;
	}

	/** The "en" site beside the root one, on the same host and port. */
	private function create_editions(): void {
		$domain = kovaple_seed_domain( $this->job );
		grant_super_admin( 1 );
		$site = get_site_by_path( $domain, self::EDITIONS['en']['path'] );
		if ( ! $site || self::EDITIONS['en']['path'] !== $site->path ) {
			// Site domains are cleaned like user names, which drops the port's colon.
			$keep_port = static fn( $clean, $raw ) => $raw === $domain ? $raw : $clean;
			add_filter( 'sanitize_user', $keep_port, 10, 2 );
			$id = wp_insert_site(
				array(
					'domain'  => $domain,
					'path'    => self::EDITIONS['en']['path'],
					'title'   => 'Kovaple News',
					'user_id' => 1,
				)
			);
			remove_filter( 'sanitize_user', $keep_port, 10 );
			if ( is_wp_error( $id ) ) {
				throw new RuntimeException( 'Cannot create the English edition: ' . $id->get_error_message() );
			}
			$site = get_site( $id );
		}
		update_site_option(
			'kovaple_dev_editions',
			array(
				'root' => get_main_site_id(),
				'en'   => (int) $site->blog_id,
			)
		);
	}

	private function clear(): void {
		$ids = get_posts(
			array(
				'post_type'      => array( 'post', 'page', 'attachment', 'revision', 'wpcf7_contact_form' ),
				'post_status'    => array_keys( get_post_stati() ),
				'posts_per_page' => -1,
				'fields'         => 'ids',
			)
		);
		foreach ( $ids as $id ) {
			wp_delete_post( $id, true );
		}
		$default = (int) get_option( 'default_category' );
		foreach ( get_terms( array( 'taxonomy' => 'category', 'hide_empty' => false, 'fields' => 'ids', 'exclude' => array( $default ) ) ) as $term_id ) {
			wp_delete_term( $term_id, 'category' );
		}
	}

	private function site_options(): void {
		$site    = $this->t['site'];
		$options = array(
			'blogname'                     => $site['name'],
			'blogdescription'              => $site['description'],
			'timezone_string'              => $site['timezone'],
			'gmt_offset'                   => '',
			'WPLANG'                       => $site['locale'],
			'date_format'                  => 'j F Y',
			'time_format'                  => 'H:i',
			'permalink_structure'          => '/%postname%/',
			'category_base'                => '',
			'uploads_use_yearmonth_folders' => 0,
			'default_comment_status'       => 'open',
			'comment_moderation'           => 0,
			// A known author's comments are published at once, a first comment by anyone else waits.
			'comment_previously_approved'  => 1,
			'require_name_email'           => 1,
			'comment_registration'         => 0,
			'close_comments_for_old_posts' => 0,
			'thread_comments'              => 1,
			'thread_comments_depth'        => 5,
			'page_comments'                => 0,
			'show_on_front'                => 'posts',
			'posts_per_page'               => 10,
			'sticky_posts'                 => array(),
			'blog_public'                  => 0,
		);
		// WordPress only accepts installed languages here; the demo has no language packs, so
		// the locale is stored as given (texts stay English, dates and lang attributes follow it).
		$keep_locale = static fn() => $site['locale'];
		add_filter( 'pre_update_option_WPLANG', $keep_locale );
		foreach ( $options as $name => $value ) {
			update_option( $name, $value );
		}
		remove_filter( 'pre_update_option_WPLANG', $keep_locale );
		$GLOBALS['wp_rewrite']->set_permalink_structure( $options['permalink_structure'] );
	}

	/** Attachments for the pictures the site start generated, sizes included (no resizing here). */
	private function images(): array {
		$dir     = rtrim( $this->job['images_dir'], '/' );
		$list    = json_decode( (string) file_get_contents( $dir . '/manifest.json' ), true );
		$uploads = wp_upload_dir();
		wp_mkdir_p( $uploads['path'] );
		$ids = array();
		foreach ( $list['images'] as $n => $image ) {
			$sizes = array();
			foreach ( $image['sizes'] as $name => $size ) {
				copy( $dir . '/' . $size['file'], $uploads['path'] . '/' . $size['file'] );
				$sizes[ $name ] = array(
					'file'      => $size['file'],
					'width'     => $size['width'],
					'height'    => $size['height'],
					'mime-type' => 'image/png',
					'filesize'  => filesize( $uploads['path'] . '/' . $size['file'] ),
				);
			}
			$file = $uploads['path'] . '/' . $image['file'];
			copy( $dir . '/' . $image['file'], $file );
			$title = sprintf( $this->t['image_title'], $n + 1 );
			$id    = wp_insert_attachment(
				array(
					'post_mime_type' => 'image/png',
					'post_title'     => $title,
					'post_status'    => 'inherit',
					'post_content'   => '',
					'guid'           => $uploads['url'] . '/' . $image['file'],
				),
				$file,
				0,
				true
			);
			wp_update_attachment_metadata(
				$id,
				array(
					'width'      => $image['width'],
					'height'     => $image['height'],
					'file'       => _wp_relative_upload_path( $file ),
					'filesize'   => filesize( $file ),
					'sizes'      => $sizes,
					'image_meta' => array(
						'aperture'          => '0',
						'credit'            => '',
						'camera'            => '',
						'caption'           => '',
						'created_timestamp' => '0',
						'copyright'         => '',
						'focal_length'      => '0',
						'iso'               => '0',
						'shutter_speed'     => '0',
						'title'             => '',
						'orientation'       => '0',
						'keywords'          => array(),
					),
				)
			);
			update_post_meta( $id, '_wp_attachment_image_alt', $title );
			$ids[] = $id;
		}
		$this->manifest['image'] = array(
			'attachment' => $ids[0],
			'full'       => wp_get_attachment_url( $ids[0] ),
			'resized'    => wp_get_attachment_image_url( $ids[0], 'medium' ),
		);
		return $ids;
	}

	/** @return array{top: int[], children: array<int, int[]>} */
	private function categories( array $images ): array {
		$result = array(
			'top'      => array(),
			'children' => array(),
		);
		$picture = static fn( int $n ) => wp_get_attachment_image_url( $images[ $n % count( $images ) ], Records::WIDE_SIZE );
		foreach ( $this->t['categories'] as $k => $category ) {
			$top = $this->term( $category, 0, $picture( $k ) );
			$result['top'][ $k ]        = $top;
			$result['children'][ $top ] = array();
			foreach ( $category['children'] as $j => $child ) {
				$result['children'][ $top ][] = $this->term( $child, $top, $picture( 4 + $k * 2 + $j ) );
			}
		}
		$this->manifest['categories'] = $result;
		return $result;
	}

	private function term( array $category, int $parent, string $picture ): int {
		$term = wp_insert_term(
			$category['name'],
			'category',
			array(
				'slug'        => $category['slug'],
				'description' => $category['description'],
				'parent'      => $parent,
			)
		);
		if ( is_wp_error( $term ) ) {
			throw new RuntimeException( 'Cannot create a category: ' . $term->get_error_message() );
		}
		update_term_meta( $term['term_id'], Records::CATEGORY_IMAGE_META, $picture );
		return (int) $term['term_id'];
	}

	private function pages( array $categories ): array {
		$pages = array();
		$order = 0;
		foreach ( $this->t['pages'] as $slug => $page ) {
			$content = implode( '', array_map( array( $this, 'paragraph' ), array_map( 'esc_html', $page['content'] ) ) );
			$title   = $page['title'];
			if ( 'about' === $slug ) {
				// A page title with a link in it, as the site's own filters allow.
				$words = explode( ' ', $title );
				$last  = array_pop( $words );
				$title = implode( ' ', $words ) . ' <a href="https://example.org/">' . $last . '</a>';
				$content .= $this->paragraph( $this->category_link( $categories['top'][0] ) . ' · <a href="https://example.org/">example.org</a>' );
			}
			$pages[ $slug ] = $this->insert(
				array(
					'post_type'    => 'page',
					'post_name'    => $slug,
					'post_title'   => $title,
					'post_content' => $content,
					'menu_order'   => ++$order,
				),
				40 * DAY_IN_SECONDS + $order * HOUR_IN_SECONDS
			);
		}
		$this->manifest['pages'] = $pages;
		return $pages;
	}

	private function contact_form(): int {
		$form = wp_insert_post(
			array(
				'post_type'   => 'wpcf7_contact_form',
				'post_status' => 'publish',
				'post_title'  => 'Contact form 1',
			),
			true
		);
		update_post_meta( $form, '_kovaple_recaptcha', '1' );
		$this->manifest['form'] = $form;
		return $form;
	}

	private function posts( array $categories, array $images, array $pages, int $form ): array {
		$posts = array();
		for ( $i = self::POST_COUNT - 1; $i >= 0; $i-- ) {
			$top      = $i % 4;
			$group    = intdiv( $i, 4 );
			$category = $categories['top'][ $top ];
			$children = $categories['children'][ $category ];
			if ( $children && $group % 3 ) {
				$category = $children[ $group % 3 - 1 ];
			}
			$format = $this->format( $i );
			$topics = $this->t['categories'][ $top ]['topics'];
			$phrase = $this->t['phrases'][ intdiv( $group, 8 ) % 4 ];
			if ( self::SAFETY_POST === $i ) {
				// Editors can put links into titles (the site's own filters keep them).
				$phrase = '<a href="' . esc_url( get_permalink( $pages['about'] ) ) . '">' . $phrase . '</a>';
			}
			$title  = $this->t['prefixes'][ $format ] . $topics[ $group % 8 ] . ' – ' . $phrase;
			$older  = $posts[ $i + 1 ] ?? 0;
			$id     = $this->insert(
				array(
					'post_title'     => $title,
					'post_content'   => $this->post_content( $i, $format, $images, $older, $category, $pages ),
					'post_category'  => array( $category ),
					'comment_status' => self::CLOSED_COMMENTS === $i ? 'closed' : 'open',
					'meta_input'     => 15 === $i % 16 ? array() : array( '_thumbnail_id' => $images[ $i % count( $images ) ] ),
				),
				$this->age( $i )
			);
			if ( 'standard' !== $format ) {
				set_post_format( $id, $format );
			}
			if ( in_array( $i, self::FORM_POSTS, true ) ) {
				$this->append_form( $id, $form );
			}
			$posts[ $i ] = $id;
		}
		$this->append_form( $pages['contact'], $form );

		$this->manifest['posts'] = array(
			'count'           => self::POST_COUNT,
			'newest'          => $posts[0],
			'oldest'          => $posts[ self::POST_COUNT - 1 ],
			'many_comments'   => $posts[ self::MANY_COMMENTS ],
			'closed_comments' => $posts[ self::CLOSED_COMMENTS ],
			'forms'           => array_map( static fn( $i ) => $posts[ $i ], self::FORM_POSTS ),
			'native_ads'      => array_map( static fn( $i ) => $posts[ $i ], self::AD_POSTS ),
			'video'           => $posts[0],
			'image'           => $posts[4],
			'gallery'         => $posts[13],
			'without_image'   => $posts[15],
			'safety'          => $posts[ self::SAFETY_POST ],
		);
		$this->manifest['search'] = $this->t['search'];
		return $posts;
	}

	/** video, image, standard, then audio or gallery, each for four posts in a row (one per category). */
	private function format( int $i ): string {
		return array( 'video', 'image', 'standard', $i % 2 ? 'gallery' : 'audio' )[ intdiv( $i, 4 ) % 4 ];
	}

	/** Seconds before the seed time: minutes for the newest posts, then about half a day apart. */
	private function age( int $i ): int {
		$first = array( 2 * MINUTE_IN_SECONDS, 9 * MINUTE_IN_SECONDS, 35 * MINUTE_IN_SECONDS, 2 * HOUR_IN_SECONDS, 5 * HOUR_IN_SECONDS, 11 * HOUR_IN_SECONDS );
		return $first[ $i ] ?? ( ( $i - 5 ) * 12 * HOUR_IN_SECONDS + ( $i * 7 % 60 ) * MINUTE_IN_SECONDS );
	}

	private function post_content( int $i, string $format, array $images, int $older, int $category, array $pages ): string {
		$say   = fn( array $ks ) => esc_html( implode( ' ', array_map( fn( $k ) => $this->t['sentences'][ ( $i + $k ) % 12 ], $ks ) ) );
		$n     = count( $images );
		$parts = array( $this->paragraph( $say( array( 0, 5, 10 ) ) ) );

		switch ( $format ) {
			case 'video':
				$query   = $i % 8 ? '?rel=0' : '';
				$parts[] = $this->html( sprintf( '<iframe width="560" height="315" src="https://www.youtube.com/embed/%s%s" title="Video player" allow="autoplay; encrypted-media; picture-in-picture" allowfullscreen></iframe>', self::VIDEOS[ $i % 4 ], $query ) );
				break;
			case 'audio':
				$parts[] = $this->html( sprintf( '<iframe width="100%%" height="166" scrolling="no" src="https://w.soundcloud.com/player/?url=https%%3A//api.soundcloud.com/tracks/%d&amp;color=%%230d9dc9" title="Audio player"></iframe>', 100000 + $i ) );
				break;
			case 'image':
				$parts[] = $this->image( $images[ ( $i + 3 ) % $n ], 'large' );
				break;
			case 'gallery':
				foreach ( array( 1, 2, 3 ) as $k ) {
					$parts[] = $this->image( $images[ ( $i + $k ) % $n ], 'medium_large' );
				}
				break;
			default:
				if ( 0 === $i % 3 ) {
					$parts[] = $this->image( $images[ ( $i + 5 ) % $n ], 'medium' );
				}
		}
		if ( in_array( $i, self::AD_POSTS, true ) ) {
			$parts[] = $this->html( sprintf( '<div id="facebook-native" data="demo-placement-%d"></div>', array_search( $i, self::AD_POSTS, true ) + 1 ) );
		}
		$parts[] = $this->paragraph( $say( array( 2, 7 ) ) );

		$links = array();
		if ( $older ) {
			$links[] = esc_html( $this->t['links']['read_also'] ) . ' <a href="' . esc_url( get_permalink( $older ) ) . '">' . esc_html( wp_strip_all_tags( get_the_title( $older ) ) ) . '</a>';
		}
		$links[] = $this->category_link( $category );
		$links[] = '<a href="' . esc_url( get_permalink( $pages['about'] ) ) . '">' . esc_html( $this->t['links']['about'] ) . '</a>';
		$links[] = '<a href="https://example.org/reports/' . ( 1000 + $i ) . '">' . esc_html( $this->t['links']['outside'] ) . '</a>';
		$parts[] = $this->paragraph( implode( ' · ', $links ) );
		if ( self::SAFETY_POST === $i ) {
			$parts = array_merge( $parts, $this->safety_parts( $say ) );
		}
		return implode( '', $parts );
	}

	/**
	 * What the safety post adds: a page anchor and a relative link, a frame from another origin
	 * whose button tries to move the window that holds it, two forms with fields named like
	 * members of a form, and the anchor's target far enough down to need scrolling.
	 */
	private function safety_parts( callable $say ): array {
		$frame = content_url( 'mu-plugins/pages/leave-frame.html' );
		$parts = array(
			$this->paragraph( '<a href="#part2" class="to-part2">' . esc_html( $this->t['links']['part2'] ) . '</a> · <a href="../about/" class="relative-about">' . esc_html( $this->t['links']['about'] ) . '</a>' ),
			$this->html( sprintf( '<iframe src="%s" title="Outside frame" width="300" height="60"></iframe>', esc_url( $frame ) ) ),
			$this->html( '<form class="odd-walk"><label>A <input name="parentElement" value="p"></label> <input name="note-a"></form>' ),
			$this->html( '<form class="odd-mark"><input name="setAttribute" value="s"> <input name="note-b"></form>' ),
		);
		for ( $k = 0; $k < 12; $k++ ) {
			$parts[] = $this->paragraph( $say( array( $k, $k + 3, $k + 6 ) ) );
		}
		$parts[] = $this->html( '<h2 id="part2">' . esc_html( $this->t['links']['part2'] ) . '</h2>' );
		$parts[] = $this->paragraph( $say( array( 1, 4 ) ) );
		return $parts;
	}

	private function append_form( int $post_id, int $form ): void {
		$post = get_post( $post_id );
		wp_update_post(
			array(
				'ID'           => $post_id,
				'post_content' => $post->post_content
					. $this->paragraph( esc_html( $this->t['links']['form'] ) )
					. $this->html( contact_form_markup( $form, $post_id, self::RECAPTCHA_KEY ) ),
			)
		);
	}

	/** Items that must never reach the app, placed where they would show first if they did. */
	private function hidden( array $categories, array $images ): void {
		$h      = $this->t['hidden'];
		$body   = $this->paragraph( esc_html( $h['body'] ) );
		$common = array(
			'post_content'  => $body,
			'post_category' => array( $categories['top'][0] ),
			'meta_input'    => array( '_thumbnail_id' => $images[0] ),
		);
		$hidden = array(
			'draft'    => $this->insert( array( 'post_title' => $h['draft'], 'post_status' => 'draft' ) + $common, 30 ),
			'pending'  => $this->insert( array( 'post_title' => $h['pending'], 'post_status' => 'pending' ) + $common, 40 ),
			'private'  => $this->insert( array( 'post_title' => $h['private'], 'post_status' => 'private' ) + $common, 50 ),
			'password' => $this->insert( array( 'post_title' => $h['password'], 'post_password' => 'secret' ) + $common, 60 ),
			'trash'    => $this->insert( array( 'post_title' => $h['trash'] ) + $common, 70 ),
			'future'   => $this->insert( array( 'post_title' => $h['future'], 'post_status' => 'future' ) + $common, -2 * DAY_IN_SECONDS ),
		);
		foreach ( $hidden as $id ) {
			set_post_format( $id, 'video' );
		}
		wp_trash_post( $hidden['trash'] );

		$page = array(
			'post_type'    => 'page',
			'post_content' => $body,
		);
		$hidden['draft_page']    = $this->insert( array( 'post_title' => $h['page'], 'post_status' => 'draft' ) + $page, 30 );
		$hidden['private_page']  = $this->insert( array( 'post_title' => $h['page'] . ' (private)', 'post_status' => 'private' ) + $page, 30 );
		$hidden['password_page'] = $this->insert( array( 'post_title' => $h['page'] . ' (password)', 'post_password' => 'secret' ) + $page, 30 );

		$this->manifest['hidden'] = $hidden;
		$this->manifest['marker'] = self::MARKER;
	}

	private function comments( array $posts, array $pages ): void {
		$many = $posts[ self::MANY_COMMENTS ];
		$top  = array();
		for ( $k = 0; $k < 27; $k++ ) {
			$top[ $k ] = $this->comment( $many, 0, $k, $this->t['comments'][ $k % 8 ], ( $k + 1 ) * 5, 5 === $k ? 1 : 0 );
		}
		$second = $this->comment( $many, $top[0], 1, $this->t['replies'][0], 200 );
		$this->comment( $many, $top[0], 2, $this->t['replies'][1], 205 );
		$third = $this->comment( $many, $second, 3, $this->t['replies'][2], 210 );
		$this->comment( $many, $second, 4, $this->t['replies'][3], 215 );
		for ( $k = 0; $k < 12; $k++ ) {
			$this->comment( $many, $top[1], $k, $this->t['replies'][ $k % 4 ], 220 + $k );
		}
		foreach ( array( 2, 3, 4 ) as $k ) {
			$this->comment( $many, $top[ $k ], $k, $this->t['replies'][ $k % 4 ], 240 + $k );
		}
		$not_approved = array(
			'pending' => $this->comment( $many, 0, 7, 'Zirconium comment waiting for moderation.', 250, 0, '0' ),
			'spam'    => $this->comment( $many, 0, 8, 'Zirconium spam comment.', 251, 0, 'spam' ),
			'trash'   => $this->comment( $many, 0, 9, 'Zirconium trashed comment.', 252, 0, 'trash' ),
		);

		foreach ( $posts as $i => $post_id ) {
			if ( $i >= 6 && 0 === $i % 6 && self::MANY_COMMENTS !== $i || self::CLOSED_COMMENTS === $i ) {
				$first = $this->comment( $post_id, 0, $i, $this->t['comments'][ $i % 8 ], 30 );
				$this->comment( $post_id, 0, $i + 1, $this->t['comments'][ ( $i + 3 ) % 8 ], 45 );
				$this->comment( $post_id, $first, $i + 2, $this->t['replies'][ $i % 4 ], 60 );
			}
		}
		$this->comment( $pages['about'], 0, 0, $this->t['comments'][0], 60 );
		$this->comment( $pages['about'], 0, 1, $this->t['comments'][4], 90 );
		$known = $this->comment( $pages['about'], 0, 2, $this->t['comments'][2], 120, 0, '1', self::KNOWN_AUTHOR );
		// A name with a character that HTML escapes, shown as typed in the app.
		$this->comment( $posts[ self::CLOSED_COMMENTS ], 0, 3, $this->t['comments'][3], 150, 0, '1', array( 'name' => 'Asha & Ben', 'email' => 'asha.ben@example.org' ) );

		$this->manifest['comments'] = array(
			'top'          => $top[0],
			'second_level' => $second,
			'third_level'  => $third,
			'many_replies' => $top[1],
			'hidden'       => $not_approved,
			'known_author' => self::KNOWN_AUTHOR + array( 'comment' => $known ),
		);
	}

	/** A comment $minutes after its post (never in the future). */
	private function comment( int $post_id, int $parent, int $k, string $text, int $minutes, int $user = 0, string $approved = '1', ?array $by = null ): int {
		$time   = min( $this->times[ $post_id ] + $minutes * MINUTE_IN_SECONDS, $this->now - 60 );
		$author = $by['name'] ?? ( $user ? get_userdata( $user )->display_name : $this->t['comment_authors'][ $k % 10 ] );
		$gmt    = gmdate( 'Y-m-d H:i:s', $time );
		return (int) wp_insert_comment(
			array(
				'comment_post_ID'      => $post_id,
				'comment_parent'       => $parent,
				'comment_author'       => $author,
				'comment_author_email' => $by['email'] ?? 'reader' . ( $k % 10 ) . '@example.org',
				'comment_author_url'   => '',
				'comment_author_IP'    => '127.0.0.1',
				'comment_agent'        => 'seed',
				'comment_content'      => $text,
				'comment_type'         => 'comment',
				'comment_approved'     => $approved,
				'comment_date_gmt'     => $gmt,
				'comment_date'         => get_date_from_gmt( $gmt ),
				'user_id'              => $user,
			)
		);
	}

	private function votes( array $posts, array $pages ): void {
		foreach ( $posts as $i => $post_id ) {
			if ( 0 === $i % 5 ) {
				update_post_meta( $post_id, Votes::LIKES_META, ( $i * 7 ) % 23 + 1 );
				if ( $i % 4 ) {
					update_post_meta( $post_id, Votes::UNLIKES_META, $i % 4 );
				}
			}
		}
		update_post_meta( $pages['about'], Votes::LIKES_META, 3 );
		foreach ( array( 'top' => 5, 'many_replies' => 2, 'second_level' => 1 ) as $which => $likes ) {
			update_comment_meta( $this->manifest['comments'][ $which ], Votes::COMMENT_LIKES_META, $likes );
		}
	}

	private function settings(): void {
		$values = Settings::sanitize(
			array(
				'request_timeout'    => 30000,
				'version'            => '1.0.0',
				'apple_id'           => '1234567890',
				'package'            => 'com.kovaple.nelvora',
				'ads_after'          => 3,
				'app_guest_comments' => true,
				'show_dislike'       => true,
				'vote_interval_days' => 0,
			) + $this->t['settings']
		);
		update_option( Settings::OPTION, $values );
		update_option(
			'kovaple_dev_demo_settings',
			array(
				'settings' => $values,
				'options'  => array(
					'require_name_email'   => 1,
					'comment_registration' => 0,
					'comment_moderation'   => 0,
					'comment_previously_approved' => 1,
				),
			),
			false
		);
	}

	/** Inserts a post (published unless said otherwise) dated $age seconds before the seed time. */
	private function insert( array $post, int $age ): int {
		$time = $this->now - $age;
		$gmt  = gmdate( 'Y-m-d H:i:s', $time );
		$id   = wp_insert_post(
			$post + array(
				'post_type'     => 'post',
				'post_status'   => 'publish',
				'post_author'   => 1,
				'post_date'     => get_date_from_gmt( $gmt ),
				'post_date_gmt' => $gmt,
			),
			true
		);
		if ( is_wp_error( $id ) ) {
			throw new RuntimeException( 'Cannot insert "' . $post['post_title'] . '": ' . $id->get_error_message() );
		}
		$this->times[ $id ] = $time;
		return $id;
	}

	private function category_link( int $term_id ): string {
		$term = get_term( $term_id, 'category' );
		return '<a href="' . esc_url( get_category_link( $term ) ) . '">' . esc_html( sprintf( $this->t['links']['category'], wp_specialchars_decode( $term->name ) ) ) . '</a>';
	}

	private function image( int $id, string $size ): string {
		$title = get_the_title( $id );
		return sprintf(
			"<!-- wp:image {\"id\":%1\$d,\"sizeSlug\":\"%2\$s\",\"linkDestination\":\"none\"} -->\n<figure class=\"wp-block-image size-%2\$s\"><img src=\"%3\$s\" alt=\"%4\$s\" title=\"%4\$s\" class=\"wp-image-%1\$d\"/></figure>\n<!-- /wp:image -->\n\n",
			$id,
			$size,
			esc_url( wp_get_attachment_image_url( $id, $size ) ),
			esc_attr( $title )
		);
	}

	private function paragraph( string $html ): string {
		return "<!-- wp:paragraph -->\n<p>{$html}</p>\n<!-- /wp:paragraph -->\n\n";
	}

	private function html( string $html ): string {
		return "<!-- wp:html -->\n{$html}\n<!-- /wp:html -->\n\n";
	}
}
