<?php
/**
 * Resolves addresses of this site: a link to the post, page or category it names, and an
 * image address (of any generated size) to the full-size image.
 *
 * An address belongs to the site when its host and port are the site's (either scheme) and its
 * path lies under the site's home path. On a network, an address of another site of the
 * network is not this site's: its ids would mean nothing here.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Post;
use WP_Term;

defined( 'ABSPATH' ) || exit;

final class Links {

	/** The LinkTarget for an address of a public post, page or category, or null. */
	public static function target_for( string $url ): ?array {
		$address = self::local_address( $url, home_url( '/' ) );
		if ( null === $address ) {
			return null;
		}
		$target = self::target_from_query( $address['query'] )
			?? self::category_from_path( $address['rest'] )
			?? self::post_from_path( $address['rest'] );
		return $target ? Records::link_target( $target ) : null;
	}

	/** The full-size address for an address of one of the site's images (any size), or "". */
	public static function full_image_url( string $url ): string {
		$uploads = wp_get_upload_dir();
		$address = self::local_address( $url, trailingslashit( $uploads['baseurl'] ) );
		if ( null === $address || '' === $address['rest'] ) {
			return '';
		}
		$base = trailingslashit( $uploads['baseurl'] );
		$id   = attachment_url_to_postid( $base . $address['rest'] );
		if ( ! $id ) {
			// A generated size ("photo-300x200.jpg") or a scaled copy names its original.
			$original = preg_replace( '/-(?:\d+x\d+|scaled|rotated)(?=\.[A-Za-z0-9]+$)/', '', $address['rest'] );
			$id       = $original !== $address['rest'] ? attachment_url_to_postid( $base . $original ) : 0;
		}
		$attachment = $id ? get_post( $id ) : null;
		if ( ! $attachment instanceof WP_Post || 'attachment' !== $attachment->post_type || ! wp_attachment_is_image( $attachment ) ) {
			return '';
		}
		// An image attached to a post that is not public stays private with it.
		if ( $attachment->post_parent && ! Visibility::public_post( $attachment->post_parent, get_post_types( array( 'public' => true ) ) ) ) {
			return '';
		}
		return (string) wp_get_attachment_url( $attachment->ID );
	}

	/**
	 * Splits an address of this site below `$root` into the rest of its path (decoded, slashes
	 * merged) and its query; null for any other address.
	 *
	 * @return array{rest: string, query: array}|null
	 */
	private static function local_address( string $url, string $root ): ?array {
		$parts = wp_parse_url( trim( $url ) );
		$home  = wp_parse_url( $root );
		if ( ! is_array( $parts ) || ! is_array( $home ) || empty( $home['host'] ) ) {
			return null;
		}
		if ( isset( $parts['host'] ) ) {
			$scheme = strtolower( $parts['scheme'] ?? $home['scheme'] );
			if ( ! in_array( $scheme, array( 'http', 'https' ), true )
				|| strtolower( $parts['host'] ) !== strtolower( $home['host'] )
				|| self::port( $parts, $scheme ) !== self::port( $home, $home['scheme'] ) ) {
				return null;
			}
		} elseif ( ! str_starts_with( $parts['path'] ?? '', '/' ) ) {
			return null;
		}

		$path      = preg_replace( '#/{2,}#', '/', rawurldecode( $parts['path'] ?? '/' ) );
		$home_path = trailingslashit( $home['path'] ?? '/' );
		if ( ! str_starts_with( trailingslashit( $path ), $home_path ) ) {
			return null;
		}
		if ( is_multisite() ) {
			$domain = $home['host'] . ( isset( $home['port'] ) ? ':' . $home['port'] : '' );
			$site   = get_site_by_path( $domain, trailingslashit( $path ) );
			if ( $site && (int) $site->blog_id !== get_current_blog_id() ) {
				return null;
			}
		}
		$query = array();
		if ( isset( $parts['query'] ) ) {
			wp_parse_str( $parts['query'], $query );
		}
		return array(
			'rest'  => ltrim( (string) substr( $path, strlen( $home_path ) - 1 ), '/' ),
			'query' => $query,
		);
	}

	private static function port( array $parts, string $scheme ): int {
		return isset( $parts['port'] ) ? (int) $parts['port'] : ( 'https' === strtolower( $scheme ) ? 443 : 80 );
	}

	/** Plain-permalink forms: ?p=, ?page_id=, ?cat=, ?category_name=. */
	private static function target_from_query( array $query ): WP_Post|WP_Term|null {
		foreach ( array( 'p', 'page_id' ) as $key ) {
			if ( isset( $query[ $key ] ) && is_numeric( $query[ $key ] ) ) {
				return Visibility::public_post( (int) $query[ $key ] );
			}
		}
		if ( isset( $query['cat'] ) && is_numeric( $query['cat'] ) ) {
			return self::category( get_term( (int) $query['cat'], 'category' ) );
		}
		if ( isset( $query['category_name'] ) && is_string( $query['category_name'] ) ) {
			$slugs = array_filter( explode( '/', $query['category_name'] ) );
			return self::category( get_term_by( 'slug', sanitize_title( (string) end( $slugs ) ), 'category' ) );
		}
		return null;
	}

	/** "category/parent/child/" (with the site's category base), optionally with "page/N/" or "feed/". */
	private static function category_from_path( string $rest ): ?WP_Term {
		$base = trim( (string) get_option( 'category_base' ), '/' );
		$base = '' === $base ? 'category' : $base;
		if ( ! str_starts_with( $rest, $base . '/' ) ) {
			return null;
		}
		$rest  = preg_replace( '#(?:/page/\d+|/feed(?:/[a-z0-9]+)?)?/?$#', '', substr( $rest, strlen( $base ) + 1 ) );
		$slugs = array_filter( explode( '/', $rest ), 'strlen' );
		if ( ! $slugs ) {
			return null;
		}
		return self::category( get_term_by( 'slug', sanitize_title( (string) end( $slugs ) ), 'category' ) );
	}

	private static function post_from_path( string $rest ): ?WP_Post {
		if ( '' === $rest ) {
			return null;
		}
		// Re-encode each segment as WordPress stores slugs, whichever form the link used.
		$encoded = implode( '/', array_map( 'rawurlencode', explode( '/', $rest ) ) );
		$post_id = url_to_postid( home_url( '/' . $encoded ) );
		return $post_id ? Visibility::public_post( $post_id ) : null;
	}

	private static function category( mixed $term ): ?WP_Term {
		return $term instanceof WP_Term && 'category' === $term->taxonomy ? $term : null;
	}
}
