<?php
/**
 * Tells HTTP caches (a reverse proxy such as nginx or Varnish, a CDN, the app's web view) how
 * long each reply of the app's reads may be kept, and answers conditional requests.
 *
 * Every read of the app carries "t", the configuration's `last_time`, which moves whenever
 * what the app shows changes (Freshness). A reply to a request whose "t" is the current stamp
 * is therefore good for as long as the stamp holds: it gets a long public lifetime. A request
 * with any other "t" (an older stamp, the time of a pull-to-refresh, a search's own time) gets
 * a short public lifetime, so an app that has not yet read the new stamp still sees changes
 * soon. The configuration itself, which hands out the stamp, is kept briefly only.
 *
 * Never stored by a cache: writes, error and maintenance replies, HEAD requests and requests
 * whose method was overridden (their replies lack the body of a GET), and anything read by a
 * signed-in user (WordPress's own no-cache headers then apply as well).
 *
 * Cacheable replies carry an ETag (a hash of the record sent); a request whose If-None-Match
 * names it is answered 304 without a body.
 *
 * Vote counts inside cached records (posts, comments) may lag by up to the long lifetime:
 * votes do not move the stamp, and a vote's own reply carries the fresh counts.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_HTTP_Response;
use WP_REST_Request;
use WP_REST_Server;

defined( 'ABSPATH' ) || exit;

final class Cache_Headers {

	/** Seconds a reply for the current stamp may be kept. */
	public const LONG_LIFETIME = DAY_IN_SECONDS;

	/** Seconds a reply for another stamp, or the configuration, may be kept. */
	public const SHORT_LIFETIME = MINUTE_IN_SECONDS;

	public const NOT_STORED = 'no-store';
	public const PRIVATE    = 'private, no-store';

	public static function register(): void {
		// After WordPress has sent its CORS headers (priority 10), before the body is written.
		add_filter( 'rest_pre_serve_request', array( self::class, 'serve' ), 20, 4 );
		add_filter( 'nocache_headers', array( self::class, 'never_stored' ) );
	}

	/**
	 * WordPress's own no-cache headers of REST replies (signed-in readers) say "no-store" and
	 * "private" from 6.3 on; before, "no-cache, must-revalidate, max-age=0" only, which a shared
	 * cache may keep. They replace the companion's header, since they are sent after it.
	 *
	 * @param array $headers Header names and values.
	 */
	public static function never_stored( $headers ) {
		if ( ! is_array( $headers ) || ! defined( 'REST_REQUEST' ) || ! REST_REQUEST ) {
			return $headers;
		}
		$value = (string) ( $headers['Cache-Control'] ?? '' );
		foreach ( array( 'no-store', 'private' ) as $directive ) {
			if ( ! preg_match( '/\b' . $directive . '\b/', $value ) ) {
				$value .= ( '' === $value ? '' : ', ' ) . $directive;
			}
		}
		$headers['Cache-Control'] = $value;
		return $headers;
	}

	/**
	 * @param bool             $served  Whether the reply was already served.
	 * @param WP_HTTP_Response $result  The reply.
	 * @param WP_REST_Request  $request The request.
	 * @param WP_REST_Server   $server  The REST server.
	 */
	public static function serve( $served, $result, $request, $server ) {
		if ( $served || ! $result instanceof WP_HTTP_Response || ! $request instanceof WP_REST_Request ) {
			return $served;
		}
		$policy = self::policy( $request, $result );
		if ( null === $policy ) {
			return $served;
		}
		$server->send_header( 'Cache-Control', $policy );
		if ( ! str_starts_with( $policy, 'public' ) ) {
			return $served;
		}

		// The reply differs by Origin (WordPress echoes it in Access-Control-Allow-Origin).
		if ( ! self::varies_by_origin() ) {
			header( 'Vary: Origin', false );
		}
		$etag = self::etag( $result );
		$server->send_header( 'ETag', $etag );
		if ( self::matches( (string) $request->get_header( 'if_none_match' ), $etag ) ) {
			status_header( 304 );
			header_remove( 'Content-Type' );
			return true;
		}
		return $served;
	}

	/**
	 * The Cache-Control value for a reply, or null for routes the app does not read. Decided on
	 * the matched handler and the real method (see Request_Kind), never on the route text.
	 */
	public static function policy( WP_REST_Request $request, WP_HTTP_Response $result ): ?string {
		$method = $request->get_method();
		if ( 'OPTIONS' === $method ) {
			return null;
		}
		$handler = Request_Kind::handler( $request, $result );
		$read    = 'GET' === $method && 'GET' === Request_Kind::real_method( $request );
		if ( ! $read && Request_Kind::is_app_write( $handler, $request, $result ) ) {
			return self::NOT_STORED;
		}
		$app = $handler ? Request_Kind::is_app( $handler ) : Request_Kind::names_app_route( $request );
		if ( ! $app && ! Request_Kind::is_core_item_read( $handler, $request ) ) {
			return null;
		}
		// A HEAD, or a GET that asked to be something else, has no body (or not the body of a
		// GET): a cache that keeps it by its address would serve it to every reader.
		if ( ! $read || Request_Kind::method_overridden( $request ) ) {
			return self::NOT_STORED;
		}
		if ( is_user_logged_in() || '' !== (string) $request->get_header( 'authorization' ) ) {
			return self::PRIVATE;
		}
		// An envelope answers 200 whatever the status inside it; JSONP wraps the record in code.
		$query = $request->get_query_params();
		if ( 200 !== $result->get_status() || isset( $query['_envelope'] ) || isset( $query['_jsonp'] ) ) {
			return self::NOT_STORED;
		}
		if ( Request_Kind::is_config( $handler ) ) {
			return '' === (string) Settings::get( 'maintenance' ) ? self::public_for( self::lifetime( 'short' ) ) : self::NOT_STORED;
		}
		$stamp   = $request->get_param( 't' );
		$current = is_scalar( $stamp ) && (string) Freshness::get() === (string) $stamp;
		return self::public_for( self::lifetime( $current ? 'long' : 'short' ) );
	}

	private static function lifetime( string $kind ): int {
		/**
		 * Filters the lifetimes, in seconds, of cacheable replies.
		 *
		 * @param array $lifetimes "long": a reply for the current stamp; "short": any other.
		 */
		$lifetimes = apply_filters(
			'kovaple_companion_cache_lifetimes',
			array(
				'long'  => self::LONG_LIFETIME,
				'short' => self::SHORT_LIFETIME,
			)
		);
		return max( 0, (int) ( $lifetimes[ $kind ] ?? 0 ) );
	}

	private static function public_for( int $seconds ): string {
		return $seconds > 0 ? 'public, max-age=' . $seconds : self::NOT_STORED;
	}

	/** A strong tag of the record as sent: its data and its links. */
	private static function etag( WP_HTTP_Response $result ): string {
		$links = method_exists( $result, 'get_links' ) ? $result->get_links() : array();
		return '"' . md5( (string) wp_json_encode( array( $result->get_data(), $links ) ) ) . '"';
	}

	/** Whether an If-None-Match value ("*", or tags joined with ",", weak or strong) names the tag. */
	private static function matches( string $header, string $etag ): bool {
		if ( '' === trim( $header ) ) {
			return false;
		}
		foreach ( explode( ',', $header ) as $candidate ) {
			$candidate = trim( $candidate );
			if ( '*' === $candidate || $etag === $candidate || 'W/' . $etag === $candidate ) {
				return true;
			}
		}
		return false;
	}

	private static function varies_by_origin(): bool {
		foreach ( headers_list() as $line ) {
			if ( preg_match( '/^Vary:.*\bOrigin\b/i', $line ) ) {
				return true;
			}
		}
		return false;
	}
}
