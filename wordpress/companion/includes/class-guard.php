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
		add_filter( 'rest_pre_dispatch', array( self::class, 'maintenance' ), 5, 3 );
		add_filter( 'rest_request_before_callbacks', array( self::class, 'protected_item' ), 10, 3 );
		add_filter( 'rest_post_query', array( self::class, 'without_protected' ) );
		add_filter( 'rest_page_query', array( self::class, 'without_protected' ) );
		add_filter( 'rest_allow_anonymous_comments', array( self::class, 'guest_comments' ) );
		add_filter( 'rest_allowed_cors_headers', array( self::class, 'cors_headers' ) );
	}

	/**
	 * While a maintenance text is set, every app route except the configuration answers 503
	 * with the code "maintenance" (preflight requests still pass, so browsers can read it).
	 *
	 * @param mixed           $result  Response so far.
	 * @param mixed           $server  The REST server.
	 * @param WP_REST_Request $request The request.
	 */
	public static function maintenance( $result, $server, $request ) {
		if ( null !== $result || 'OPTIONS' === $request->get_method() ) {
			return $result;
		}
		$text = (string) Settings::get( 'maintenance' );
		$route = $request->get_route();
		if ( '' === $text || ! str_starts_with( $route, '/' . Routes::NAMESPACE . '/m_' ) || str_starts_with( $route, '/' . Routes::NAMESPACE . '/m_config' ) ) {
			return $result;
		}
		return new WP_Error( 'maintenance', $text, array( 'status' => 503 ) );
	}

	/**
	 * A password-protected post or page read through "posts/<id>" or "pages/<id>" by someone who
	 * may not edit it is answered as if it did not exist.
	 *
	 * @param mixed           $response Response so far.
	 * @param array           $handler  Matched handler.
	 * @param WP_REST_Request $request  The request.
	 */
	public static function protected_item( $response, $handler, $request ) {
		if ( null !== $response || 'GET' !== $request->get_method()
			|| ! preg_match( '#^/wp/v2/(?:posts|pages)/(\d+)$#', $request->get_route(), $match ) ) {
			return $response;
		}
		$post = get_post( (int) $match[1] );
		if ( $post && '' !== $post->post_password && ! current_user_can( 'edit_post', $post->ID ) ) {
			return new WP_Error( 'rest_post_invalid_id', __( 'Invalid post ID.' ), array( 'status' => 404 ) );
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

	public static function cors_headers( array $headers ): array {
		$headers[] = Votes::CLIENT_HEADER;
		return $headers;
	}
}
