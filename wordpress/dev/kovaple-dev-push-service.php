<?php
/**
 * Plugin Name: Kovaple dev site — push service stand-in (DEVELOPMENT FIXTURE)
 * Description: Plays the push service's "create notification" API on the local demo site and records what it receives. Never install on a real site.
 *
 * The companion sends its notifications here instead of to the push service (the local site
 * sends nothing out). Routes (namespace "kovaple-dev/v1"):
 * - POST push-service/notifications  the stand-in of the push service's API: answers as the
 *                                    service does ({id} on success, {errors} with 400 or 403)
 *                                    and records every request with its Authorization header.
 *                                    A key is accepted unless it is "rejected-key"; an answer
 *                                    status set through push-service/reset overrides it. Each
 *                                    record keeps the status it was answered with.
 * - GET  push-service/received       what it received, oldest first (X-Dev-Token).
 * - POST push-service/reset          {status?: int, delay_ms?: int, fail_next?: int}: forgets
 *                                    what it received (X-Dev-Token); "delay_ms" makes every
 *                                    answer that slow, "fail_next" answers that many sends 500.
 * The records are kept network-wide, each with the address of the edition that sent it.
 *
 * @package Kovaple\DevSite
 */

namespace Kovaple\DevSite\PushService;

use WP_REST_Request;
use WP_REST_Response;

defined( 'ABSPATH' ) || exit;

const RECEIVED = 'kovaple_dev_push_received';
const STATUS   = 'kovaple_dev_push_status';
const DELAY    = 'kovaple_dev_push_delay_ms';
const FAILS    = 'kovaple_dev_push_fail_next';

add_filter( 'kovaple_companion_push_api_url', static fn() => rest_url( 'kovaple-dev/v1/push-service/notifications' ) );

add_action(
	'rest_api_init',
	static function () {
		register_rest_route(
			'kovaple-dev/v1',
			'/push-service/notifications',
			array(
				'methods'             => 'POST',
				'callback'            => __NAMESPACE__ . '\receive',
				// The stand-in checks the push service's own Authorization header itself.
				'permission_callback' => '__return_true',
			)
		);
		register_rest_route(
			'kovaple-dev/v1',
			'/push-service/received',
			array(
				'methods'             => 'GET',
				'callback'            => static fn() => rest_ensure_response( array_values( (array) get_site_option( RECEIVED, array() ) ) ),
				'permission_callback' => 'Kovaple\DevSite\has_token',
			)
		);
		register_rest_route(
			'kovaple-dev/v1',
			'/push-service/reset',
			array(
				'methods'             => 'POST',
				'callback'            => __NAMESPACE__ . '\reset',
				'permission_callback' => 'Kovaple\DevSite\has_token',
				'args'                => array(
					'status'    => array( 'type' => 'integer' ),
					'delay_ms'  => array(
						'type'    => 'integer',
						'minimum' => 0,
						'maximum' => 30000,
					),
					'fail_next' => array(
						'type'    => 'integer',
						'minimum' => 0,
					),
				),
			)
		);
	}
);

function receive( WP_REST_Request $request ): WP_REST_Response {
	$delay = (int) get_site_option( DELAY, 0 );
	if ( $delay > 0 ) {
		usleep( $delay * 1000 );
	}
	$body     = json_decode( $request->get_body(), true );
	$response = answer( $request, $body );
	$received = (array) get_site_option( RECEIVED, array() );
	$received[] = array(
		'site'          => home_url( '/' ),
		'authorization' => (string) $request->get_header( 'Authorization' ),
		'content_type'  => (string) $request->get_header( 'Content-Type' ),
		'body'          => $body,
		'status'        => $response->get_status(),
	);
	update_site_option( RECEIVED, $received );
	return $response;
}

function answer( WP_REST_Request $request, $body ): WP_REST_Response {
	$authorization = (string) $request->get_header( 'Authorization' );
	$fails         = (int) get_site_option( FAILS, 0 );
	if ( $fails > 0 ) {
		update_site_option( FAILS, $fails - 1 );
		return new WP_REST_Response( array( 'errors' => array( 'The stand-in was told to fail once.' ) ), 500 );
	}
	$forced = (int) get_site_option( STATUS, 0 );
	if ( $forced ) {
		return new WP_REST_Response( array( 'errors' => array( 'The stand-in was told to fail.' ) ), $forced );
	}
	if ( ! preg_match( '/^Key (\S+)$/', $authorization, $m ) || 'rejected-key' === $m[1] ) {
		return new WP_REST_Response( array( 'errors' => array( 'Access denied. Please include an Authorization header with a valid API key.' ) ), 403 );
	}
	if ( ! is_array( $body ) || empty( $body['app_id'] ) || empty( $body['contents']['en'] ) || empty( $body['headings']['en'] ) ) {
		return new WP_REST_Response( array( 'errors' => array( 'app_id, headings and contents are required.' ) ), 400 );
	}
	return new WP_REST_Response( array( 'id' => wp_generate_uuid4(), 'external_id' => null ), 200 );
}

function reset( WP_REST_Request $request ): WP_REST_Response {
	update_site_option( RECEIVED, array() );
	update_site_option( STATUS, (int) ( $request['status'] ?? 0 ) );
	update_site_option( DELAY, (int) ( $request['delay_ms'] ?? 0 ) );
	update_site_option( FAILS, (int) ( $request['fail_next'] ?? 0 ) );
	return new WP_REST_Response( array( 'reset' => true ), 200 );
}
