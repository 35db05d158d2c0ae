<?php
/**
 * Plugin Name: Kovaple dev site — test control (DEVELOPMENT FIXTURE)
 * Description: Lets end-to-end tests change the companion's settings and reset state on the local demo site. Never install on a real site.
 *
 * Routes (namespace "kovaple-dev/v1"), all guarded by the header X-Dev-Token, whose value the
 * site start generates and defines as KOVAPLE_DEV_TOKEN (without it the routes refuse):
 * - POST options      {edition?: "root"|"en", values: {key: value|null}}: companion settings
 *                     and the discussion options listed in WP_OPTIONS; null or "" unsets a key.
 *                     "push_api_key" sets (or with null/"" removes) the push REST API key.
 * - POST reset        {edition?}: demo settings back, vote records cleared, no push key or push log.
 * - POST reset-votes  {edition?}: vote records cleared (counts stay).
 * - GET  manifest     ?edition=: ids of the seeded content (hidden items included).
 * Without an edition, reset and reset-votes act on every edition. Comments sent with the
 * token skip WordPress's comment flood check, so tests can post several in a row.
 *
 * A request with the token and the header X-Dev-User (a login name, "admin" for the demo
 * administrator) acts as that user, without cookies: tests write as the administrator this way
 * on every way of running the site (the cookie and REST nonce pair is not honoured by all of them).
 *
 * @package Kovaple\DevSite
 */

namespace Kovaple\DevSite;

use Kovaple\Companion\Push;
use Kovaple\Companion\Records;
use Kovaple\Companion\Settings;
use Kovaple\Companion\Votes;
use WP_Error;
use WP_REST_Request;

defined( 'ABSPATH' ) || exit;

const WP_OPTIONS = array( 'require_name_email', 'comment_registration', 'comment_moderation', 'comment_previously_approved' );

/** Seeded state, written by the seed: demo settings and the manifest (per edition), editions (network). */
const DEMO_SETTINGS = 'kovaple_dev_demo_settings';
const MANIFEST      = 'kovaple_dev_manifest';
const EDITIONS      = 'kovaple_dev_editions';

// Tests post several comments from one address in a row: requests with the token skip the
// comment flood check (everyone else keeps WordPress's 15 seconds between comments).
add_filter(
	'wp_is_comment_flood',
	static function ( $is_flood ) {
		return has_token_header( isset( $_SERVER['HTTP_X_DEV_TOKEN'] ) ? (string) $_SERVER['HTTP_X_DEV_TOKEN'] : '' ) ? false : $is_flood;
	},
	20
);

add_filter(
	'rest_allowed_cors_headers',
	static function ( array $headers ) {
		$headers[] = 'X-Dev-Token';
		$headers[] = 'X-Dev-User';
		return $headers;
	}
);

// After WordPress's own cookie and application password checks: a request with the token names
// the user it acts as. Without a valid token the header is ignored.
add_filter(
	'determine_current_user',
	static function ( $user_id ) {
		$login = isset( $_SERVER['HTTP_X_DEV_USER'] ) ? sanitize_user( wp_unslash( (string) $_SERVER['HTTP_X_DEV_USER'] ) ) : '';
		if ( '' === $login || ! has_token_header( isset( $_SERVER['HTTP_X_DEV_TOKEN'] ) ? (string) $_SERVER['HTTP_X_DEV_TOKEN'] : '' ) ) {
			return $user_id;
		}
		$user = get_user_by( 'login', $login );
		return $user ? $user->ID : $user_id;
	},
	30
);

add_action(
	'rest_api_init',
	static function () {
		$edition = array(
			'type' => 'string',
			'enum' => array( 'root', 'en' ),
		);
		$routes  = array(
			'/options'     => array( 'POST', __NAMESPACE__ . '\set_options', array( 'edition' => $edition, 'values' => array( 'type' => 'object', 'required' => true ) ) ),
			'/reset'       => array( 'POST', __NAMESPACE__ . '\reset_state', array( 'edition' => $edition ) ),
			'/reset-votes' => array( 'POST', __NAMESPACE__ . '\reset_votes', array( 'edition' => $edition ) ),
			'/manifest'    => array( 'GET', __NAMESPACE__ . '\manifest', array( 'edition' => $edition ) ),
		);
		foreach ( $routes as $route => [ $method, $callback, $args ] ) {
			register_rest_route(
				'kovaple-dev/v1',
				$route,
				array(
					'methods'             => $method,
					'callback'            => $callback,
					'permission_callback' => __NAMESPACE__ . '\has_token',
					'args'                => $args,
				)
			);
		}
	}
);

function has_token( WP_REST_Request $request ): bool|WP_Error {
	if ( has_token_header( (string) $request->get_header( 'X-Dev-Token' ) ) ) {
		return true;
	}
	return new WP_Error( 'kovaple_dev_forbidden', 'A valid X-Dev-Token header is required.', array( 'status' => 403 ) );
}

/** Whether $given is the token of this site start (no token defined: never). */
function has_token_header( string $given ): bool {
	$expected = defined( 'KOVAPLE_DEV_TOKEN' ) ? (string) KOVAPLE_DEV_TOKEN : '';
	return '' !== $expected && '' !== $given && hash_equals( $expected, $given );
}

/** Blog id of each edition; a single site has only "root". */
function editions(): array {
	$map = is_multisite() ? get_site_option( EDITIONS, array() ) : array();
	return $map ?: array( 'root' => get_current_blog_id() );
}

/** Runs $work inside each requested edition and collects its results by edition. */
function in_editions( ?string $edition, callable $work ): array|WP_Error {
	$map = editions();
	if ( null !== $edition && ! isset( $map[ $edition ] ) ) {
		return new WP_Error( 'kovaple_dev_edition', 'Unknown edition.', array( 'status' => 400 ) );
	}
	$results = array();
	foreach ( null === $edition ? $map : array( $edition => $map[ $edition ] ) as $name => $blog_id ) {
		$switched = is_multisite() && (int) $blog_id !== get_current_blog_id() && switch_to_blog( (int) $blog_id );
		try {
			$results[ $name ] = $work();
		} finally {
			if ( $switched ) {
				restore_current_blog();
			}
		}
	}
	return $results;
}

function set_options( WP_REST_Request $request ) {
	$values  = (array) $request['values'];
	$edition = $request['edition'] ?? 'root';
	$result  = in_editions(
		$edition,
		static function () use ( $values ) {
			foreach ( WP_OPTIONS as $option ) {
				if ( array_key_exists( $option, $values ) ) {
					update_option( $option, empty( $values[ $option ] ) ? 0 : 1 );
					unset( $values[ $option ] );
				}
			}
			if ( array_key_exists( 'push_api_key', $values ) ) {
				update_option( Push::KEY_OPTION, (string) $values['push_api_key'] );
			}
			$settings = Settings::update( array_intersect_key( $values, Settings::fields() ) );
			return array(
				'settings' => $settings,
				'config'   => Records::config(),
			);
		}
	);
	return is_wp_error( $result ) ? $result : rest_ensure_response( array( 'edition' => $edition ) + $result[ $edition ] );
}

function reset_state( WP_REST_Request $request ) {
	$result = in_editions(
		$request['edition'] ?? null,
		static function () {
			$demo = (array) get_option( DEMO_SETTINGS, array() );
			update_option( Settings::OPTION, (array) ( $demo['settings'] ?? array() ) );
			delete_option( Push::KEY_OPTION );
			delete_option( Push::LOG_OPTION );
			foreach ( (array) ( $demo['options'] ?? array() ) as $option => $value ) {
				if ( in_array( $option, WP_OPTIONS, true ) ) {
					update_option( $option, $value );
				}
			}
			return forget_votes();
		}
	);
	return is_wp_error( $result ) ? $result : rest_ensure_response( array( 'votes_cleared' => $result ) );
}

function reset_votes( WP_REST_Request $request ) {
	$result = in_editions( $request['edition'] ?? null, __NAMESPACE__ . '\forget_votes' );
	return is_wp_error( $result ) ? $result : rest_ensure_response( array( 'votes_cleared' => $result ) );
}

function manifest( WP_REST_Request $request ) {
	$edition = $request['edition'] ?? 'root';
	$result  = in_editions( $edition, static fn() => get_option( MANIFEST, null ) );
	return is_wp_error( $result ) ? $result : rest_ensure_response( $result[ $edition ] );
}

/** Deletes the vote records of the current site; returns how many there were. */
function forget_votes(): int {
	return Votes::forget_all();
}
