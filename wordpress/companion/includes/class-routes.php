<?php
/**
 * The app's routes, in the site's "wp/v2" namespace. Records are shaped by Records; what may
 * be listed is decided by Visibility.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Error;
use WP_Query;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

defined( 'ABSPATH' ) || exit;

final class Routes {

	public const NAMESPACE = 'wp/v2';
	public const PAGE_SIZE = 10;

	/** Query variable of the app's post lists: sets of term_taxonomy ids (see only_with_terms). */
	private const TERM_SETS = 'kovaple_term_sets';

	/** Query variable of the app's searches: relevance first, then newest, then id (see stable_order). */
	private const RELEVANCE = 'kovaple_relevance';

	public static function register(): void {
		add_action( 'rest_api_init', array( self::class, 'register_routes' ) );
		add_filter( 'posts_where', array( self::class, 'only_with_terms' ), 10, 2 );
		add_filter( 'posts_orderby', array( self::class, 'stable_order' ), 10, 2 );
	}

	public static function register_routes(): void {
		$page = array(
			'description' => __( 'Page of the list, from 1.', 'kovaple-companion' ),
			'type'        => 'integer',
			'minimum'     => 1,
			'default'     => 1,
		);

		self::route( 'm_config', WP_REST_Server::READABLE, 'config' );

		self::route(
			'm_posts',
			WP_REST_Server::READABLE,
			'posts',
			array(
				'page'       => $page,
				'categories' => self::id_list_arg( __( 'Category id, or ids joined with ",". Subcategories are included.', 'kovaple-companion' ) ),
				'exclude'    => self::id_list_arg( __( 'Post id, or ids joined with ",", to leave out.', 'kovaple-companion' ) ),
				'format'     => array(
					'description' => __( 'Only "play" posts (video, audio) or "image" posts (image, gallery).', 'kovaple-companion' ),
					'type'        => 'string',
					'enum'        => array_keys( Records::FORMAT_GROUPS ),
				),
				'orderby'    => array(
					'description' => __( '"comment": most commented first. Otherwise newest first.', 'kovaple-companion' ),
					'type'        => 'string',
					'enum'        => array( 'date', 'comment' ),
					'default'     => 'date',
				),
				'search'     => array(
					'description'       => __( 'Keyword to search for.', 'kovaple-companion' ),
					'type'              => 'string',
					'maxLength'         => 200,
					// A sanitiser of its own replaces WordPress's checks of type and length: ask for them.
					'validate_callback' => 'rest_validate_request_arg',
					'sanitize_callback' => 'sanitize_text_field',
				),
			)
		);

		self::route( 'm_pages', WP_REST_Server::READABLE, 'pages' );

		self::route(
			'm_categories',
			WP_REST_Server::READABLE,
			'categories',
			array(
				'parent' => array(
					'description' => __( 'Id of the parent category; 0 for the top level.', 'kovaple-companion' ),
					'type'        => 'integer',
					'minimum'     => 0,
					'default'     => 0,
				),
			)
		);

		$url = array(
			'description' => __( 'An address.', 'kovaple-companion' ),
			'type'        => 'string',
			'required'    => true,
			'maxLength'   => 2048,
		);
		self::route( 'm_tools/deeplinks', WP_REST_Server::READABLE, 'deeplink', array( 'url' => $url ) );
		self::route( 'm_tools/final_url', WP_REST_Server::READABLE, 'final_url', array( 'url' => $url ) );

		self::route(
			'm_posts/like',
			WP_REST_Server::CREATABLE,
			'like_post',
			array(
				'post' => array(
					'description' => __( 'Post or page id.', 'kovaple-companion' ),
					'type'        => 'integer',
					'minimum'     => 1,
					'required'    => true,
				),
				'task' => array(
					'description' => __( '"like" or "unlike".', 'kovaple-companion' ),
					'type'        => 'string',
					'enum'        => array( 'like', 'unlike' ),
					'default'     => 'like',
				),
			)
		);

		self::route(
			'm_comments/(?P<post>\d+)',
			WP_REST_Server::READABLE,
			'comments',
			array(
				'post'   => array(
					'description' => __( 'Post or page id.', 'kovaple-companion' ),
					'type'        => 'integer',
				),
				'parent' => array(
					'description' => __( 'Id of the comment whose replies to list; 0 for the top level.', 'kovaple-companion' ),
					'type'        => 'integer',
					'minimum'     => 0,
					'default'     => 0,
				),
				'page'   => $page,
			)
		);

		self::route(
			'm_comments/like',
			WP_REST_Server::CREATABLE,
			'like_comment',
			array(
				'id' => array(
					'description' => __( 'Comment id.', 'kovaple-companion' ),
					'type'        => 'integer',
					'minimum'     => 1,
					'required'    => true,
				),
			)
		);
	}

	private static function route( string $route, string $methods, string $handler, array $args = array() ): void {
		$options = array(
			array(
				'methods'             => $methods,
				'callback'            => array( self::class, $handler ),
				'permission_callback' => array( self::class, 'open_to_everyone' ),
				'args'                => $args,
			),
		);
		$schema = Schemas::for_handler( $handler );
		if ( $schema ) {
			$options['schema'] = $schema;
		}
		register_rest_route( self::NAMESPACE, '/' . $route, $options );
	}

	/**
	 * Who may call the app's routes: anyone. The app reads and votes as a guest; what it may see
	 * is decided by Visibility (only published, public content), and how often a network may
	 * vote by the vote brake (Votes).
	 */
	public static function open_to_everyone(): bool {
		return true;
	}

	public static function config(): WP_REST_Response {
		return rest_ensure_response( Records::config() );
	}

	public static function posts( WP_REST_Request $request ): WP_REST_Response {
		$args = Visibility::post_query( 'post' ) + array(
			'posts_per_page' => self::PAGE_SIZE,
			'paged'          => (int) $request['page'],
			'orderby'        => 'comment' === $request['orderby']
				? array( 'comment_count' => 'DESC', 'date' => 'DESC', 'ID' => 'DESC' )
				: array( 'date' => 'DESC', 'ID' => 'DESC' ),
		);

		// Each filter is a set of term_taxonomy ids a post must have one of (categories with
		// their subcategories; the formats of a group). See only_with_terms().
		$term_sets = array();
		if ( ! empty( $request['categories'] ) ) {
			$ids = array_map( 'intval', $request['categories'] );
			foreach ( $ids as $id ) {
				$children = get_term_children( $id, 'category' );
				$ids      = array_merge( $ids, is_array( $children ) ? array_map( 'intval', $children ) : array() );
			}
			$term_sets[] = self::term_taxonomy_ids( array( 'taxonomy' => 'category', 'include' => array_unique( $ids ) ) );
		}
		if ( ! empty( $request['format'] ) ) {
			$slugs       = array_map( static fn( $format ) => 'post-format-' . $format, Records::FORMAT_GROUPS[ $request['format'] ] );
			$term_sets[] = self::term_taxonomy_ids( array( 'taxonomy' => 'post_format', 'slug' => $slugs ) );
		}
		if ( $term_sets ) {
			$args[ self::TERM_SETS ] = $term_sets;
		}
		if ( ! empty( $request['exclude'] ) ) {
			$args['post__not_in'] = $request['exclude'];
		}
		if ( isset( $request['search'] ) && '' !== $request['search'] ) {
			$args['s'] = $request['search'];
			if ( 'comment' !== $request['orderby'] ) {
				// WordPress's own search order: the whole phrase in the title first, then all its
				// words in the title, any of them, the phrase in the excerpt, in the text.
				$args['orderby']         = 'relevance';
				$args['order']           = 'DESC';
				$args[ self::RELEVANCE ] = true;
			}
		}

		/**
		 * Filters the query of the app's post lists.
		 *
		 * @param array           $args    WP_Query arguments.
		 * @param WP_REST_Request $request The request.
		 */
		$query = new WP_Query( apply_filters( 'kovaple_companion_posts_query', $args, $request ) );
		update_post_thumbnail_cache( $query );
		return rest_ensure_response( array_map( array( Records::class, 'post_summary' ), $query->posts ) );
	}

	public static function pages(): WP_REST_Response {
		$query = new WP_Query(
			Visibility::post_query( 'page' ) + array(
				'posts_per_page'         => 100,
				'orderby'                => array( 'menu_order' => 'ASC', 'title' => 'ASC' ),
				'update_post_meta_cache' => false,
				'update_post_term_cache' => false,
			)
		);
		return rest_ensure_response( array_map( array( Records::class, 'page_entry' ), $query->posts ) );
	}

	public static function categories( WP_REST_Request $request ): WP_REST_Response {
		$terms = get_terms(
			array(
				'taxonomy'   => 'category',
				'parent'     => (int) $request['parent'],
				// Categories without published posts (here or below) have nothing to show.
				'hide_empty' => true,
				'orderby'    => 'name',
				'order'      => 'ASC',
			)
		);
		return rest_ensure_response( is_array( $terms ) ? array_values( array_map( array( Records::class, 'category' ), $terms ) ) : array() );
	}

	public static function deeplink( WP_REST_Request $request ): WP_REST_Response {
		// An address that is not the site's gets "" (WordPress would send null as an empty body).
		return rest_ensure_response( Links::target_for( (string) $request['url'] ) ?? '' );
	}

	public static function final_url( WP_REST_Request $request ): WP_REST_Response {
		return rest_ensure_response( Links::full_image_url( (string) $request['url'] ) );
	}

	public static function like_post( WP_REST_Request $request ): WP_REST_Response|WP_Error {
		$post = Visibility::public_post( (int) $request['post'] );
		if ( ! $post ) {
			return self::no_post();
		}
		return rest_ensure_response( Votes::vote_post( $post->ID, (string) $request['task'], $request ) );
	}

	public static function comments( WP_REST_Request $request ): WP_REST_Response|WP_Error {
		$post = Visibility::public_post( (int) $request['post'] );
		if ( ! $post ) {
			return self::no_post();
		}
		$parent = (int) $request['parent'];
		if ( $parent ) {
			$comment = Visibility::public_comment( $parent );
			if ( ! $comment || (int) $comment->comment_post_ID !== $post->ID ) {
				return new WP_Error( 'rest_comment_invalid_id', __( 'Invalid comment ID.', 'kovaple-companion' ), array( 'status' => 404 ) );
			}
		}
		$comments = get_comments(
			array(
				'post_id'       => $post->ID,
				'parent'        => $parent,
				'status'        => 'approve',
				'type'          => 'comment',
				'number'        => self::PAGE_SIZE,
				'offset'        => ( (int) $request['page'] - 1 ) * self::PAGE_SIZE,
				'orderby'       => array( 'comment_date_gmt' => 'DESC', 'comment_ID' => 'DESC' ),
				'no_found_rows' => true,
			)
		);
		$with_replies = self::with_replies( array_map( static fn( $comment ) => (int) $comment->comment_ID, $comments ) );
		$records      = array();
		foreach ( $comments as $comment ) {
			$records[] = Records::comment( $comment, isset( $with_replies[ (int) $comment->comment_ID ] ) );
		}
		return rest_ensure_response( $records );
	}

	public static function like_comment( WP_REST_Request $request ): WP_REST_Response|WP_Error {
		$comment = Visibility::public_comment( (int) $request['id'] );
		if ( ! $comment ) {
			return new WP_Error( 'rest_comment_invalid_id', __( 'Invalid comment ID.', 'kovaple-companion' ), array( 'status' => 404 ) );
		}
		return rest_ensure_response( Votes::like_comment( (int) $comment->comment_ID, $request ) );
	}

	/**
	 * Which of these comments have approved replies, in one query for the whole page (as a set:
	 * id => true). WordPress's comment query cannot group by parent, so this one is written out.
	 *
	 * @param int[] $comment_ids Comment ids.
	 */
	private static function with_replies( array $comment_ids ): array {
		global $wpdb;
		if ( ! $comment_ids ) {
			return array();
		}
		$placeholders = implode( ',', array_fill( 0, count( $comment_ids ), '%d' ) );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$parents = $wpdb->get_col( $wpdb->prepare( "SELECT DISTINCT comment_parent FROM {$wpdb->comments} WHERE comment_parent IN ($placeholders) AND comment_approved = '1' AND comment_type IN ('', 'comment')", ...$comment_ids ) );
		return array_fill_keys( array_map( 'intval', $parents ), true );
	}

	/**
	 * Limits a post list to posts that have, for each set, one of its terms.
	 *
	 * A tax_query would join the term relationships and group the result by post, so the
	 * database sorts every matching post before it can return a page (on a large site, the
	 * thousands of "play" posts for each page of ten). As a subquery the database reads the
	 * posts in date order from its index and stops at the page's end.
	 *
	 * @param string   $where The WHERE clause so far.
	 * @param WP_Query $query The query.
	 */
	public static function only_with_terms( $where, $query ) {
		$sets = $query instanceof WP_Query ? $query->get( self::TERM_SETS ) : null;
		if ( ! is_array( $sets ) ) {
			return $where;
		}
		global $wpdb;
		foreach ( $sets as $ids ) {
			$ids    = array_filter( array_map( 'intval', (array) $ids ) );
			$where .= $ids
				? " AND {$wpdb->posts}.ID IN (SELECT object_id FROM {$wpdb->term_relationships} WHERE term_taxonomy_id IN (" . implode( ',', $ids ) . '))'
				: ' AND 0 = 1';
		}
		return $where;
	}

	/**
	 * Ties of relevance go newest first and then by id (WordPress adds the date only), so
	 * that pages of a search neither repeat nor skip a post.
	 *
	 * @param string   $orderby The ORDER BY clause so far.
	 * @param WP_Query $query   The query.
	 */
	public static function stable_order( $orderby, $query ) {
		if ( ! $query instanceof WP_Query || ! $query->get( self::RELEVANCE ) || '' === (string) $orderby ) {
			return $orderby;
		}
		global $wpdb;
		return $orderby . ", {$wpdb->posts}.ID DESC";
	}

	/** @return int[] The term_taxonomy ids of the terms that get_terms() finds with these arguments. */
	private static function term_taxonomy_ids( array $args ): array {
		$ids = get_terms( $args + array( 'fields' => 'tt_ids', 'hide_empty' => false, 'update_term_meta_cache' => false ) );
		return is_array( $ids ) ? array_map( 'intval', $ids ) : array();
	}

	private static function no_post(): WP_Error {
		return new WP_Error( 'rest_post_invalid_id', __( 'Invalid post ID.', 'kovaple-companion' ), array( 'status' => 404 ) );
	}

	/** A list of ids given as "3,7", as 3 or as a repeated "name[]" parameter. */
	private static function id_list_arg( string $description ): array {
		return array(
			'description'       => $description,
			'validate_callback' => static function ( $value, $request, $param ) {
				if ( '' === $value ) {
					return true;
				}
				$items = is_array( $value ) ? $value : explode( ',', (string) $value );
				foreach ( $items as $item ) {
					if ( ! is_scalar( $item ) || ! preg_match( '/^\s*\d+\s*$/', (string) $item ) ) {
						return new WP_Error(
							'rest_invalid_param',
							/* translators: %s: parameter name */
							sprintf( __( '%s must be an id or ids joined with ",".', 'kovaple-companion' ), $param ),
							array( 'status' => 400 )
						);
					}
				}
				return true;
			},
			'sanitize_callback' => static fn( $value ) => array_values( array_unique( array_filter( wp_parse_id_list( $value ) ) ) ),
		);
	}
}
