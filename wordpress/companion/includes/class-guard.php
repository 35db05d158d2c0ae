<?php
/**
 * Rules around the REST routes: maintenance mode for the app routes, nothing protected by a
 * password through the site's own post routes, guest comments, and the app's request header
 * in cross-origin requests.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Error;
use WP_REST_Request;

defined( 'ABSPATH' ) || exit;

final class Guard {

	public static function register(): void {
		// Decided on the handler WordPress matched, after it matched one: the route text can be
		// spelt in any letter case and still reach the same route.
		add_filter( 'rest_request_before_callbacks', array( self::class, 'real_method_only' ), 4, 3 );
		add_filter( 'rest_request_before_callbacks', array( self::class, 'maintenance' ), 5, 3 );
		add_filter( 'rest_request_before_callbacks', array( self::class, 'protected_item' ), 10, 3 );
		add_filter( 'rest_post_query', array( self::class, 'without_protected' ) );
		add_filter( 'rest_page_query', array( self::class, 'without_protected' ) );
		add_filter( 'rest_allow_anonymous_comments', array( self::class, 'guest_comments' ) );
		add_filter( 'rest_preprocess_comment', array( self::class, 'guest_comment_fields' ), 10, 2 );
		add_filter( 'rest_allowed_cors_headers', array( self::class, 'cors_headers' ) );
	}

	/**
	 * The app's routes, and new comments, take the method the request really came with. A GET
	 * that asks to be a POST ("_method=POST") would let any web page make its visitors vote or
	 * comment with an image tag; it is answered as the GET it is: no such route. A read that asks
	 * to be a HEAD is served as the read it is, so that no cache keeps an empty reply for it.
	 *
	 * @param mixed           $response Response so far.
	 * @param array           $handler  Matched handler.
	 * @param WP_REST_Request $request  The request.
	 */
	public static function real_method_only( $response, $handler, $request ) {
		$handler = is_array( $handler ) ? $handler : array();
		if ( ! Request_Kind::method_overridden( $request ) ) {
			return $response;
		}
		$app  = Request_Kind::is_app( $handler );
		$real = Request_Kind::real_method( $request );
		if ( ! $app && ! ( Request_Kind::is_comment_create( $handler ) && in_array( $real, Request_Kind::SAFE_METHODS, true ) ) ) {
			return $response;
		}
		$methods = array_change_key_case( (array) ( $handler['methods'] ?? array() ), CASE_UPPER );
		if ( $app && ( ! empty( $methods[ $real ] ) || ( 'HEAD' === $real && ! empty( $methods['GET'] ) ) ) ) {
			$request->set_method( $real );
			return $response;
		}
		return new WP_Error( 'rest_no_route', __( 'No route was found matching the URL and request method.', 'kovaple-companion' ), array( 'status' => 404 ) );
	}

	/**
	 * While a maintenance text is set, every app route except the configuration answers 503
	 * with the code "maintenance" (preflight requests are answered before this, so browsers
	 * can read it).
	 *
	 * @param mixed           $response Response so far (a parameter error, say).
	 * @param array           $handler  Matched handler.
	 * @param WP_REST_Request $request  The request.
	 */
	public static function maintenance( $response, $handler, $request ) {
		$handler = is_array( $handler ) ? $handler : array();
		$text    = (string) Settings::get( 'maintenance' );
		if ( '' === $text || ! Request_Kind::is_app( $handler ) || Request_Kind::is_config( $handler ) ) {
			return $response;
		}
		return new WP_Error( 'maintenance', $text, array( 'status' => 503 ) );
	}

	/**
	 * A password-protected post or page read through "posts/<id>" or "pages/<id>" by someone who
	 * may not edit it is answered as if it did not exist, with or without a "password": the
	 * route would otherwise test passwords without limit.
	 *
	 * @param mixed           $response Response so far.
	 * @param array           $handler  Matched handler.
	 * @param WP_REST_Request $request  The request.
	 */
	public static function protected_item( $response, $handler, $request ) {
		$handler = is_array( $handler ) ? $handler : array();
		if ( null !== $response || ! in_array( $request->get_method(), array( 'GET', 'HEAD' ), true )
			|| ! Request_Kind::is_core_item_read( $handler, $request ) ) {
			return $response;
		}
		$post = get_post( (int) $request['id'] );
		if ( $post && '' !== $post->post_password && ! current_user_can( 'edit_post', $post->ID ) ) {
			return new WP_Error( 'rest_post_invalid_id', __( 'Invalid post ID.', 'kovaple-companion' ), array( 'status' => 404 ) );
		}
		return $response;
	}

	/** Lists of posts and pages leave protected items out for readers who cannot edit them. */
	public static function without_protected( array $args ): array {
		if ( ! current_user_can( 'edit_posts' ) ) {
			$args['has_password'] = false;
		}
		return $args;
	}

	/**
	 * Comments from visitors without an account through the comments route (the app comments as
	 * a guest): allowed while the companion's setting allows them, unless the site requires
	 * readers to log in. WordPress refuses the others with "rest_comment_login_required".
	 */
	public static function guest_comments(): bool {
		return (bool) Settings::get( 'app_guest_comments' ) && ! get_option( 'comment_registration' );
	}

	/**
	 * What a guest may not decide about a comment through the comments route: its date (a
	 * comment dated 2099 would stay at the top of the newest-first list; the server's time is
	 * used), and whose it is: a guest comment with the e-mail address of a registered account
	 * would pass as that account's (WordPress approves it at once when the account has an
	 * approved comment), so it is refused.
	 *
	 * @param array|WP_Error  $comment The comment as it will be stored.
	 * @param WP_REST_Request $request The request.
	 */
	public static function guest_comment_fields( $comment, $request ) {
		if ( ! is_array( $comment ) || is_user_logged_in() ) {
			return $comment;
		}
		unset( $comment['comment_date'], $comment['comment_date_gmt'] );
		$email = isset( $comment['comment_author_email'] ) ? trim( (string) $comment['comment_author_email'] ) : '';
		if ( '' !== $email && false !== get_user_by( 'email', $email ) ) {
			return new WP_Error(
				'kovaple-comment-email-registered',
				__( 'This e-mail address belongs to a registered account. Please use another address.', 'kovaple-companion' ),
				array( 'status' => 403 )
			);
		}
		return $comment;
	}

	public static function cors_headers( array $headers ): array {
		$headers[] = Votes::CLIENT_HEADER;
		return $headers;
	}
}
