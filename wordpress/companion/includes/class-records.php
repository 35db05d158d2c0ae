<?php
/**
 * The one place where each record the app reads gets its shape.
 *
 * HTML fields go through wp_kses_post(); names that are shown as HTML are escaped
 * (decoded first, so stored entities are not escaped twice).
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use DateTimeImmutable;
use DateTimeZone;
use WP_Comment;
use WP_Post;
use WP_Term;

defined( 'ABSPATH' ) || exit;

final class Records {

	public const WIDE_SIZE   = 'kovaple-wide';
	public const SQUARE_SIZE = 'kovaple-square';

	/** Post formats shown as "play" (and selected by format=play) and as "image". */
	public const FORMAT_GROUPS = array(
		'play'  => array( 'video', 'audio' ),
		'image' => array( 'image', 'gallery' ),
	);

	/** Term meta holding a category's picture address. */
	public const CATEGORY_IMAGE_META = 'kovaple_image';

	public static function register(): void {
		add_action( 'after_setup_theme', array( self::class, 'add_image_sizes' ), 20 );
		add_action( 'init', array( self::class, 'register_meta' ) );
	}

	public static function add_image_sizes(): void {
		add_image_size( self::WIDE_SIZE, 640, 360, true );
		add_image_size( self::SQUARE_SIZE, 300, 300, true );
		// The editor must offer the formats the app groups; keep whatever else the theme offers.
		$theme_formats = get_theme_support( 'post-formats' );
		$theme_formats = is_array( $theme_formats ) && isset( $theme_formats[0] ) ? (array) $theme_formats[0] : array();
		$app_formats   = array_merge( ...array_values( self::FORMAT_GROUPS ) );
		add_theme_support( 'post-formats', array_values( array_unique( array_merge( $theme_formats, $app_formats ) ) ) );
	}

	public static function register_meta(): void {
		register_term_meta(
			'category',
			self::CATEGORY_IMAGE_META,
			array(
				'type'              => 'string',
				'single'            => true,
				'sanitize_callback' => 'sanitize_url',
				'show_in_rest'      => false,
			)
		);
	}

	/** A post as the post lists give it. */
	public static function post_summary( WP_Post $post ): array {
		$thumbnail = (int) get_post_thumbnail_id( $post );
		return self::shaped( 'post_summary', $post, array(
			'id'           => $post->ID,
			'title'        => self::html( get_the_title( $post ) ),
			'date'         => self::post_date( $post ),
			'comment'      => (int) $post->comment_count,
			'format'       => self::display_format( $post ),
			'image'        => $thumbnail ? (string) wp_get_attachment_image_url( $thumbnail, self::WIDE_SIZE ) : '',
			'image_square' => $thumbnail ? (string) wp_get_attachment_image_url( $thumbnail, self::SQUARE_SIZE ) : '',
		) );
	}

	/** An entry of the page list. */
	public static function page_entry( WP_Post $page ): array {
		return self::shaped(
			'page_entry',
			$page,
			array(
				'id'    => $page->ID,
				'title' => self::html( get_the_title( $page ) ),
			)
		);
	}

	public static function category( WP_Term $term ): array {
		return self::shaped(
			'category',
			$term,
			array(
				'id'          => $term->term_id,
				'name'        => self::text_as_html( $term->name ),
				'image'       => (string) get_term_meta( $term->term_id, self::CATEGORY_IMAGE_META, true ),
				'description' => self::html( $term->description ),
			)
		);
	}

	public static function comment( WP_Comment $comment, bool $has_child ): array {
		return self::shaped( 'comment', $comment, array(
			'id'        => (int) $comment->comment_ID,
			'name'      => self::text_as_html( $comment->comment_author ),
			'date'      => self::gmt_to_site_time( $comment->comment_date_gmt ),
			'content'   => self::html( apply_filters( 'comment_text', $comment->comment_content, $comment, array() ) ),
			'has_child' => $has_child,
			'like'      => Votes::comment_likes( (int) $comment->comment_ID ),
			'user_id'   => (int) $comment->user_id,
		) );
	}

	/**
	 * A record as the site lets it out, after the filter of its kind (as WordPress's own
	 * controllers filter each record they prepare).
	 *
	 * @param string                     $kind   "post_summary", "page_entry", "category" or "comment".
	 * @param WP_Post|WP_Term|WP_Comment $object What the record is made from.
	 * @param array                      $record The record.
	 */
	private static function shaped( string $kind, object $object, array $record ): array {
		/**
		 * Filters a record of the app's routes before it is sent. Its fields are described by
		 * the route's schema; keep them, and their types.
		 *
		 * @param array                      $record The record.
		 * @param WP_Post|WP_Term|WP_Comment $object What it is made from.
		 */
		$filtered = apply_filters( "kovaple_companion_{$kind}_record", $record, $object );
		return is_array( $filtered ) ? $filtered : $record;
	}

	/** The like row of a post or page. */
	public static function like_counts( int $post_id ): array {
		return array(
			'like'         => Votes::count( $post_id, 'like' ),
			'unlike'       => Votes::count( $post_id, 'unlike' ),
			'show_dislike' => (bool) Settings::get( 'show_dislike' ),
		);
	}

	/** The reply to a vote. */
	public static function vote_result( int $post_id, string $message ): array {
		return array(
			'like'    => Votes::count( $post_id, 'like' ),
			'unlike'  => Votes::count( $post_id, 'unlike' ),
			'message' => $message,
		);
	}

	/** Where a link of the site leads. */
	public static function link_target( WP_Post|WP_Term $target ): array {
		if ( $target instanceof WP_Term ) {
			return array(
				'type' => 'category',
				'data' => self::category( $target ),
			);
		}
		return array(
			'type' => 'page' === $target->post_type ? 'page' : 'post',
			'id'   => $target->ID,
		);
	}

	/** The app configuration. Unset keys are left out; numbers and booleans keep their JSON type. */
	public static function config(): array {
		$settings = Settings::all();
		$fields   = Settings::fields();
		$config   = array();
		foreach ( Settings::CONFIG_KEYS as $key ) {
			$value = $settings[ $key ] ?? null;
			if ( null === $value || '' === $value ) {
				continue;
			}
			$config[ $key ] = 'integer' === $fields[ $key ]['kind'] ? (int) $value : (string) $value;
		}
		if ( empty( $config['root_endpoint'] ) ) {
			$config = array( 'root_endpoint' => untrailingslashit( rest_url() ) ) + $config;
		}
		$config['require_name_email'] = (bool) get_option( 'require_name_email' );
		$config['last_time']          = Freshness::get();
		return $config;
	}

	/** "play", "image" or WordPress's own format name ("standard", "quote", …). */
	public static function display_format( WP_Post $post ): string {
		$format = get_post_format( $post ) ?: 'standard';
		foreach ( self::FORMAT_GROUPS as $shown => $formats ) {
			if ( in_array( $format, $formats, true ) ) {
				return $shown;
			}
		}
		return $format;
	}

	/** ISO 8601 with the site's offset, e.g. 2024-05-01T09:30:00+05:30. */
	public static function post_date( WP_Post $post ): string {
		$date = get_post_datetime( $post, 'date', 'gmt' );
		return $date ? $date->setTimezone( wp_timezone() )->format( DATE_ATOM ) : '';
	}

	private static function gmt_to_site_time( string $gmt ): string {
		$date = DateTimeImmutable::createFromFormat( 'Y-m-d H:i:s', $gmt, new DateTimeZone( 'UTC' ) );
		return $date ? $date->setTimezone( wp_timezone() )->format( DATE_ATOM ) : '';
	}

	private static function html( string $html ): string {
		return wp_kses_post( $html );
	}

	private static function text_as_html( string $text ): string {
		return esc_html( wp_specialchars_decode( $text, ENT_QUOTES ) );
	}
}
