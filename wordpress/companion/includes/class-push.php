<?php
/**
 * Push notifications on publishing: when a post is published for the first time, one
 * notification goes to the push service's REST API for the devices tagged with any of the
 * post's categories (the app tags a device with the id of each category it subscribes to).
 *
 * - Only posts, only on their first publication: never on updates, never for drafts, private or
 *   password-protected posts, and not for posts brought in by an import (`WP_IMPORTING`), which
 *   would send one notification per imported post. The post is marked when it has been sent, so
 *   unpublishing and publishing again sends nothing.
 * - The notification carries the title and excerpt as plain text, the featured picture as the
 *   big picture, and the post's address as the custom data "link", which the app resolves
 *   through "m_tools/deeplinks".
 * - Settings: on/off and the push app id live in the companion's option (the app id is also in
 *   the app configuration); the REST API key is a secret, kept in an option of its own, never
 *   in the app configuration and never printed back in full.
 * - The send leaves the publishing request: publishing schedules one event for the post on
 *   WordPress's own scheduler (WP-Cron, or a real cron calling wp-cron.php), which sends it. A
 *   slow push service never holds up the editor's Publish.
 * - Exactly once: a run claims the post's send in one SQL statement before sending, so two runs
 *   that overlap never both send, and a send the service accepted is never repeated. Every
 *   request carries the post's idempotency key, so the service itself drops a repeat of a send
 *   whose answer was lost (a time-out after it accepted).
 * - A failed send (no answer, a time-out, 429 or a 5xx) is tried again a few times with a growing
 *   delay; a refusal (another 4xx) is final. Every failure, with the retry planned, is kept in a
 *   short log that the settings page shows to the admin.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Post;

defined( 'ABSPATH' ) || exit;

final class Push {

	/** The REST API key: a secret, in an option of its own. */
	public const KEY_OPTION = 'kovaple_companion_push_key';
	/** The latest failed sends, newest first. */
	public const LOG_OPTION = 'kovaple_companion_push_log';
	/** Marks a post whose notification has been sent (or given up on): the time. */
	public const SENT_META = '_kovaple_push_sent';
	/** The post's send while it is due: "queued", or "sending" while a run holds it. */
	public const STATE_META = '_kovaple_push_state';
	/** Failed attempts so far. */
	public const ATTEMPTS_META = '_kovaple_push_attempts';
	/** The idempotency key the push service knows the post's notification by. */
	public const KEY_META = '_kovaple_push_key';
	/** Every post meta key of the push notifications (for uninstall). */
	public const POST_META = array( self::SENT_META, self::STATE_META, self::ATTEMPTS_META, self::KEY_META );

	/** The scheduled event that sends a post's notification; its argument is the post id. */
	public const SEND_HOOK = 'kovaple_companion_send_push';
	/** Seconds before each retry of a failed send: 1, 5 and 25 minutes. */
	public const RETRY_DELAYS = array( MINUTE_IN_SECONDS, 5 * MINUTE_IN_SECONDS, 25 * MINUTE_IN_SECONDS );

	public const API_URL   = 'https://api.onesignal.com/notifications';
	private const LOG_SIZE = 20;
	/** Off the request path, a slow service may take its time. */
	private const TIMEOUT = 15;
	/** The push service takes at most 200 filter entries: 100 tags with the "OR" between them. */
	private const MAX_TAGS = 100;

	public static function register(): void {
		add_action( 'init', array( self::class, 'register_setting' ) );
		add_action( 'wp_after_insert_post', array( self::class, 'on_saved' ), 10, 4 );
		add_action( self::SEND_HOOK, array( self::class, 'send_scheduled' ) );
		// After the page's own fields, into its "Push and analytics" section.
		add_action( 'admin_init', array( self::class, 'add_fields' ), 11 );
	}

	public static function add_fields(): void {
		add_settings_field(
			self::KEY_OPTION,
			esc_html__( 'Push service REST API key', 'kovaple-companion' ),
			array( self::class, 'render_key_field' ),
			Settings_Page::SLUG,
			'services',
			array( 'label_for' => 'kovaple-push-key' )
		);
		add_settings_field(
			self::LOG_OPTION,
			esc_html__( 'Failed push sends', 'kovaple-companion' ),
			array( self::class, 'render_log' ),
			Settings_Page::SLUG,
			'services'
		);
	}

	/** A password field that is always empty: the stored key is shown by its last characters only. */
	public static function render_key_field(): void {
		$masked = self::masked_key();
		printf(
			'<input type="password" id="kovaple-push-key" name="%1$s[key]" value="" class="regular-text" autocomplete="new-password" placeholder="%2$s" />',
			esc_attr( self::KEY_OPTION ),
			esc_attr( '' !== $masked ? __( 'A key is stored', 'kovaple-companion' ) . ' ' . $masked : '' )
		);
		if ( '' !== $masked ) {
			printf(
				' <label><input type="checkbox" name="%1$s[forget]" value="1" /> %2$s</label>',
				esc_attr( self::KEY_OPTION ),
				esc_html__( 'Remove the stored key', 'kovaple-companion' )
			);
		}
		echo '<p class="description">' . esc_html__( 'Used only by this site to send notifications; never sent to the app. Leave empty to keep the stored key.', 'kovaple-companion' ) . '</p>';
	}

	public static function render_log(): void {
		$log = self::log();
		if ( ! $log ) {
			echo '<p>' . esc_html__( 'None.', 'kovaple-companion' ) . '</p>';
			return;
		}
		echo '<ul class="kovaple-push-log">';
		foreach ( $log as $entry ) {
			printf(
				'<li>%1$s — %2$s: %3$s</li>',
				esc_html( wp_date( get_option( 'date_format' ) . ' ' . get_option( 'time_format' ), (int) ( $entry['time'] ?? 0 ) ) ),
				esc_html( (string) ( $entry['title'] ?? '' ) ),
				esc_html( (string) ( $entry['message'] ?? '' ) )
			);
		}
		echo '</ul>';
	}

	public static function register_setting(): void {
		register_setting(
			Settings::GROUP,
			self::KEY_OPTION,
			array(
				'type'              => 'string',
				'default'           => '',
				'sanitize_callback' => array( self::class, 'clean_key' ),
				'show_in_rest'      => false,
			)
		);
	}

	/**
	 * The settings form sends `{key, forget}`: an empty key keeps the stored one (the form never
	 * shows it), "forget" removes it. Code that stores a key gives it as text.
	 *
	 * @param mixed $input Submitted value.
	 */
	public static function clean_key( mixed $input ): string {
		if ( is_array( $input ) ) {
			if ( ! empty( $input['forget'] ) ) {
				return '';
			}
			$input = $input['key'] ?? '';
			if ( ! is_string( $input ) || '' === trim( $input ) ) {
				return self::api_key();
			}
		}
		if ( null === $input ) {
			return self::api_key();
		}
		return is_scalar( $input ) ? preg_replace( '/[^\x21-\x7e]/', '', (string) $input ) : '';
	}

	public static function api_key(): string {
		$key = get_option( self::KEY_OPTION, '' );
		return is_string( $key ) ? $key : '';
	}

	/** The stored key as the settings page may show it: its last four characters at most. */
	public static function masked_key(): string {
		$key = self::api_key();
		if ( '' === $key ) {
			return '';
		}
		return strlen( $key ) >= 16 ? '…' . substr( $key, -4 ) : '…';
	}

	public static function enabled(): bool {
		return (bool) Settings::get( 'push_on_publish' )
			&& '' !== (string) Settings::get( 'onesignal_app_id' )
			&& '' !== self::api_key();
	}

	/** @return array<int, array{time: int, post: int, title: string, message: string}> */
	public static function log(): array {
		$log = get_option( self::LOG_OPTION, array() );
		return is_array( $log ) ? $log : array();
	}

	/**
	 * Runs once a post and its terms and meta are saved (also for posts saved through the REST
	 * API, whose categories and featured image are set after the post itself): schedules the
	 * post's send.
	 */
	public static function on_saved( int $post_id, WP_Post $post, bool $update, ?WP_Post $post_before ): void {
		if ( ! self::eligible( $post ) ) {
			return;
		}
		if ( $post_before instanceof WP_Post && 'publish' === $post_before->post_status ) {
			return;
		}
		if ( defined( 'WP_IMPORTING' ) && WP_IMPORTING ) {
			return;
		}
		if ( ! self::enabled() || '' !== (string) get_post_meta( $post_id, self::SENT_META, true ) || '' !== (string) get_post_meta( $post_id, self::STATE_META, true ) ) {
			return;
		}
		update_post_meta( $post_id, self::KEY_META, wp_generate_uuid4() );
		update_post_meta( $post_id, self::ATTEMPTS_META, 0 );
		// Marked before scheduling, so that a second save cannot schedule again.
		update_post_meta( $post_id, self::STATE_META, 'queued' );
		wp_schedule_single_event( time(), self::SEND_HOOK, array( $post_id ) );
	}

	/** A published post without a password: the only kind that is announced. */
	private static function eligible( WP_Post $post ): bool {
		return 'post' === $post->post_type && 'publish' === $post->post_status && '' === $post->post_password;
	}

	/**
	 * The scheduled send of a post's notification. Does nothing unless this run wins the post's
	 * claim; a post unpublished or protected in the meantime is not announced.
	 *
	 * @param int $post_id The post.
	 */
	public static function send_scheduled( $post_id ): void {
		$post_id = (int) $post_id;
		if ( ! self::claim( $post_id ) ) {
			return;
		}
		$post = get_post( $post_id );
		if ( ! $post instanceof WP_Post || ! self::eligible( $post ) || ! self::enabled() ) {
			self::finish( $post_id );
			return;
		}
		$failure = self::send( $post );
		if ( null === $failure ) {
			self::finish( $post_id );
			return;
		}
		$attempts = (int) get_post_meta( $post_id, self::ATTEMPTS_META, true ) + 1;
		update_post_meta( $post_id, self::ATTEMPTS_META, $attempts );
		$delay = $failure['retry'] ? ( self::RETRY_DELAYS[ $attempts - 1 ] ?? null ) : null;
		if ( null === $delay ) {
			self::log_failure( $post, $failure['message'] . ' ' . __( 'Not sent.', 'kovaple-companion' ) );
			self::finish( $post_id );
			return;
		}
		$at = time() + $delay;
		self::log_failure(
			$post,
			$failure['message'] . ' ' . sprintf(
				/* translators: 1: date and time of the next attempt, 2: its number, 3: the number of attempts in all */
				__( 'Trying again at %1$s (attempt %2$d of %3$d).', 'kovaple-companion' ),
				wp_date( get_option( 'time_format' ), $at ),
				$attempts + 1,
				count( self::RETRY_DELAYS ) + 1
			)
		);
		update_post_meta( $post_id, self::STATE_META, 'queued' );
		wp_schedule_single_event( $at, self::SEND_HOOK, array( $post_id ) );
	}

	/**
	 * Takes the post's queued send for this run, in one statement: of runs that overlap, one
	 * gets it.
	 */
	private static function claim( int $post_id ): bool {
		global $wpdb;
		$claimed = $wpdb->query( $wpdb->prepare( "UPDATE {$wpdb->postmeta} SET meta_value = 'sending' WHERE post_id = %d AND meta_key = %s AND meta_value = 'queued'", $post_id, self::STATE_META ) ); // phpcs:ignore WordPress.DB
		wp_cache_delete( $post_id, 'post_meta' );
		return 1 === $claimed;
	}

	/** The post's notification is done with: sent, refused for good, or no longer due. */
	private static function finish( int $post_id ): void {
		update_post_meta( $post_id, self::SENT_META, time() );
		delete_post_meta( $post_id, self::STATE_META );
	}

	/** The notification for a post, as the push service's API takes it. */
	public static function payload( WP_Post $post ): array {
		$title   = self::plain( get_the_title( $post ) );
		$excerpt = self::plain( get_the_excerpt( $post ) );
		$excerpt = '' !== $excerpt ? self::shortened( $excerpt, 180 ) : $title;
		// The push service refuses empty texts: a post without a title is headed by the site's name.
		if ( '' === $title ) {
			$title = self::plain( get_bloginfo( 'name' ) );
		}
		if ( '' === $excerpt ) {
			$excerpt = __( 'A new post has been published.', 'kovaple-companion' );
		}

		$filters = array();
		$ids     = array_map( 'intval', wp_get_post_categories( $post->ID ) );
		sort( $ids );
		$ids = array_slice( $ids, 0, self::MAX_TAGS );
		foreach ( $ids as $category ) {
			if ( $filters ) {
				$filters[] = array( 'operator' => 'OR' );
			}
			$filters[] = array(
				'field'    => 'tag',
				'key'      => (string) $category,
				'relation' => 'exists',
			);
		}

		$payload = array(
			'app_id'   => (string) Settings::get( 'onesignal_app_id' ),
			'filters'  => $filters,
			// "en" is the text the push service requires and shows to every device without its own.
			'headings' => array( 'en' => $title ),
			'contents' => array( 'en' => $excerpt ),
			'data'     => array( 'link' => (string) get_permalink( $post ) ),
		);
		$key = (string) get_post_meta( $post->ID, self::KEY_META, true );
		if ( '' !== $key ) {
			// The service sends one notification per key, however often it is asked.
			$payload['idempotency_key'] = $key;
		}
		$picture = get_the_post_thumbnail_url( $post, 'large' );
		if ( $picture ) {
			$payload['big_picture']     = $picture;
			$payload['ios_attachments'] = array( 'picture' => $picture );
		}
		return $payload;
	}

	/**
	 * Sends the post's notification. Gives null when the service accepted it (or there is no
	 * one to send it to), else what failed and whether trying again may help.
	 *
	 * @return array{message: string, retry: bool}|null
	 */
	private static function send( WP_Post $post ): ?array {
		$payload = self::payload( $post );
		if ( ! $payload['filters'] ) {
			return null;
		}
		$response = wp_remote_post(
			(string) apply_filters( 'kovaple_companion_push_api_url', self::API_URL ),
			array(
				'timeout' => self::TIMEOUT,
				'headers' => array(
					'Content-Type'  => 'application/json; charset=utf-8',
					'Accept'        => 'application/json',
					'Authorization' => 'Key ' . self::api_key(),
				),
				'body'    => wp_json_encode( $payload ),
			)
		);
		if ( is_wp_error( $response ) ) {
			return array(
				'message' => $response->get_error_message(),
				'retry'   => true,
			);
		}
		$status = (int) wp_remote_retrieve_response_code( $response );
		$reply  = json_decode( (string) wp_remote_retrieve_body( $response ), true );
		$errors = is_array( $reply ) && isset( $reply['errors'] ) ? $reply['errors'] : array();
		if ( $status >= 200 && $status <= 299 && is_array( $reply ) && ! empty( $reply['id'] ) ) {
			return null;
		}
		$detail = is_array( $errors ) ? implode( ' ', array_filter( array_map( static fn( $e ) => is_scalar( $e ) ? (string) $e : '', $errors ) ) ) : '';
		return array(
			/* translators: 1: HTTP status, 2: what the push service said */
			'message' => trim( sprintf( __( 'The push service answered %1$d. %2$s', 'kovaple-companion' ), $status, $detail ) ),
			'retry'   => $status >= 500 || 429 === $status || 408 === $status || ( $status >= 200 && $status <= 299 ),
		);
	}

	private static function log_failure( WP_Post $post, string $message ): void {
		$entry = array(
			'time'    => time(),
			'post'    => $post->ID,
			'title'   => self::plain( get_the_title( $post ) ),
			'message' => sanitize_text_field( $message ),
		);
		update_option( self::LOG_OPTION, array_slice( array_merge( array( $entry ), self::log() ), 0, self::LOG_SIZE ), false );
	}

	/** Plain text cut to at most $length characters, at a word where one is near, with "…". */
	private static function shortened( string $text, int $length ): string {
		if ( mb_strlen( $text ) <= $length ) {
			return $text;
		}
		$cut   = mb_substr( $text, 0, $length - 1 );
		$space = mb_strrpos( $cut, ' ' );
		if ( false !== $space && $space > $length * 0.6 ) {
			$cut = mb_substr( $cut, 0, $space );
		}
		return rtrim( $cut ) . '…';
	}

	/**
	 * Plain text made from HTML: markup removed, character references decoded, white space
	 * collapsed. A tag is "<" and a name (or "/" and a name) up to the next ">" with no "<" in
	 * between, so a bare "<" (as in "x<y") stays text rather than eating what follows it.
	 */
	private static function plain( string $html ): string {
		$text = (string) preg_replace( '#<(script|style)\b[^>]*>.*?</\1\s*>#is', ' ', $html );
		$text = (string) preg_replace( '#<!--.*?-->#s', ' ', $text );
		// Block ends separate words; inline tags do not ("<b>bold</b>ly").
		$text = (string) preg_replace( '#</?(?:p|br|div|li|ul|ol|h[1-6]|tr|td|th|blockquote|figure|figcaption|hr|section|article|header|footer|pre|table)\b(?:\s[^<>]*)?/?>#i', ' ', $text );
		$text = (string) preg_replace( '#</?[a-z][a-z0-9-]*(?:\s[^<>]*)?/?>#i', '', $text );
		$text = html_entity_decode( $text, ENT_QUOTES | ENT_HTML5, 'UTF-8' );
		return trim( (string) preg_replace( '/\s+/u', ' ', $text ) );
	}
}
