<?php
/**
 * What a REST request reached, as WordPress decided it: the handler it matched and the method
 * it was sent with.
 *
 * WordPress matches routes without regard to letter case ("/WP/V2/POSTS/1" reaches the posts
 * route) and honours method overrides ("_method=POST", "X-HTTP-Method-Override: HEAD"), so
 * rules keyed on the route text or the request's method are bypassed by a change of spelling.
 * The rules of the companion look at the matched handler and the request's real method.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_HTTP_Response;
use WP_REST_Comments_Controller;
use WP_REST_Posts_Controller;
use WP_REST_Request;
use WP_REST_Response;

defined( 'ABSPATH' ) || exit;

final class Request_Kind {

	/** Methods that never change anything. */
	public const SAFE_METHODS = array( 'GET', 'HEAD', 'OPTIONS' );

	/**
	 * The handler WordPress matched for the request (empty when none matched).
	 *
	 * @param WP_REST_Request       $request The request.
	 * @param WP_HTTP_Response|null $result  Its reply, which also knows the matched handler.
	 */
	public static function handler( WP_REST_Request $request, ?WP_HTTP_Response $result = null ): array {
		if ( $result instanceof WP_REST_Response ) {
			$handler = $result->get_matched_handler();
			if ( is_array( $handler ) && $handler ) {
				return $handler;
			}
		}
		$handler = $request->get_attributes();
		return is_array( $handler ) ? $handler : array();
	}

	/** Whether the handler is one of the companion's own routes. */
	public static function is_app( array $handler ): bool {
		$callback = $handler['callback'] ?? null;
		return is_array( $callback ) && Routes::class === $callback[0];
	}

	/** Whether the handler is the app configuration, which stays readable in maintenance. */
	public static function is_config( array $handler ): bool {
		return self::is_app( $handler ) && 'config' === $handler['callback'][1];
	}

	/** Whether the handler reads one post or page of the site's own routes ("posts/<id>", "pages/<id>"). */
	public static function is_core_item_read( array $handler, WP_REST_Request $request ): bool {
		$callback = $handler['callback'] ?? null;
		if ( ! is_array( $callback ) || ! $callback[0] instanceof WP_REST_Posts_Controller || 'get_item' !== $callback[1] ) {
			return false;
		}
		// A missing post is answered with an error, which no cache keeps either.
		$post = get_post( (int) $request['id'] );
		return ! $post || in_array( $post->post_type, Visibility::TYPES, true );
	}

	/**
	 * Whether the request is one of the app's writes outside its own routes: a new comment, or a
	 * contact form's feedback.
	 *
	 * @param WP_REST_Request       $request The request.
	 * @param WP_HTTP_Response|null $result  Its reply.
	 */
	public static function is_app_write( array $handler, WP_REST_Request $request, ?WP_HTTP_Response $result = null ): bool {
		if ( self::is_comment_create( $handler ) ) {
			return true;
		}
		$route = $result instanceof WP_REST_Response ? (string) $result->get_matched_route() : '';
		if ( '' === $route ) {
			$route = self::route_text( $request );
		}
		$route = strtolower( $route );
		return str_starts_with( $route, '/contact-form-7/v1/contact-forms/' ) && str_ends_with( $route, '/feedback' );
	}

	public static function is_comment_create( array $handler ): bool {
		$callback = $handler['callback'] ?? null;
		return is_array( $callback ) && $callback[0] instanceof WP_REST_Comments_Controller && 'create_item' === $callback[1];
	}

	/**
	 * The route as WordPress compares it when nothing matched it: without letter case and
	 * without a trailing slash.
	 */
	public static function route_text( WP_REST_Request $request ): string {
		return strtolower( untrailingslashit( $request->get_route() ) );
	}

	/** Whether the route text names one of the companion's routes (for requests that matched none). */
	public static function names_app_route( WP_REST_Request $request ): bool {
		return str_starts_with( self::route_text( $request ), '/' . Routes::NAMESPACE . '/m_' );
	}

	/** The method the request came with over HTTP, before any override. */
	public static function real_method( WP_REST_Request $request ): string {
		$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : '';
		return '' !== $method ? $method : $request->get_method();
	}

	/**
	 * Whether WordPress took the method from "_method" or "X-HTTP-Method-Override" and it differs
	 * from the real one. Requests made inside the site (embeds, preloads) carry neither.
	 */
	public static function method_overridden( WP_REST_Request $request ): bool {
		$query    = $request->get_query_params();
		$override = isset( $query['_method'] ) || '' !== (string) $request->get_header( 'x_http_method_override' );
		return $override && self::real_method( $request ) !== $request->get_method();
	}
}
