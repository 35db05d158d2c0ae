<?php
/**
 * The page at "<REST root>/kovaple": an empty HTML document under the site's own address,
 * whose body the app replaces to show the reCAPTCHA challenge of contact forms.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP;

defined( 'ABSPATH' ) || exit;

final class Captcha_Page {

	public const ROUTE = '/kovaple';

	public static function register(): void {
		// Before the REST server (priority 10) takes the request.
		add_action( 'parse_request', array( self::class, 'serve' ), 5 );
	}

	public static function serve( WP $wp ): void {
		$route = isset( $wp->query_vars['rest_route'] ) ? untrailingslashit( (string) $wp->query_vars['rest_route'] ) : '';
		if ( self::ROUTE !== $route ) {
			return;
		}
		nocache_headers();
		header( 'Content-Type: text/html; charset=' . get_option( 'blog_charset' ) );
		header( 'X-Robots-Tag: noindex, nofollow' );
		header( 'X-Content-Type-Options: nosniff' );
		status_header( 200 );
		if ( 'HEAD' !== ( $_SERVER['REQUEST_METHOD'] ?? 'GET' ) ) {
			printf(
				"<!DOCTYPE html>\n<html lang=\"%1\$s\">\n<head>\n<meta charset=\"%2\$s\">\n<meta name=\"viewport\" content=\"width=device-width, initial-scale=1\">\n<meta name=\"robots\" content=\"noindex, nofollow\">\n<title>%3\$s</title>\n</head>\n<body></body>\n</html>\n",
				esc_attr( get_bloginfo( 'language' ) ),
				esc_attr( get_option( 'blog_charset' ) ),
				esc_html( get_bloginfo( 'name' ) )
			);
		}
		exit;
	}
}
