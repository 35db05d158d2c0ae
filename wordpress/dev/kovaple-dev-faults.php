<?php
/**
 * Plugin Name: Kovaple dev site — faults and the scheduler (DEVELOPMENT FIXTURE)
 * Description: Lets contract tests break the companion's vote storage and run its scheduled work when they choose. Never install on a real site.
 *
 * Routes (namespace "kovaple-dev/v1", X-Dev-Token as in the test control):
 * - POST faults/votes   {edition?, fault: "none"|"drop-tables"|"fail-queries"}: "drop-tables"
 *                       drops the vote tables now (as a failed migration or a restored backup
 *                       leaves a site); "fail-queries" makes every query on them fail until
 *                       "none" (a database that refuses them).
 * - GET  cron/events    ?edition=: the companion's scheduled events, soonest first.
 * - POST cron/due-now   {edition?}: moves the companion's scheduled events to now, so that the
 *                       next request to wp-cron.php runs them (a retry planned for later, say).
 * - POST cron/run       {edition?, hook, args}: runs one companion event's action in this
 *                       request, as a scheduler run would, whatever WP-Cron's own lock says
 *                       (several at once stand for scheduler runs that overlap).
 * The demo site runs no scheduler of its own (DISABLE_WP_CRON): tests request wp-cron.php.
 *
 * @package Kovaple\DevSite
 */

namespace Kovaple\DevSite\Faults;

use Kovaple\Companion\Votes;
use WP_REST_Request;

defined( 'ABSPATH' ) || exit;

const VOTE_FAULT = 'kovaple_dev_fault_votes';
const HOOK_PREFIX = 'kovaple_companion_';

add_filter(
	'query',
	static function ( $query ) {
		// Only queries on the vote tables look the fault up, so other requests make no query more.
		if ( ! is_string( $query ) || ! str_contains( $query, 'kovaple_vote' ) ) {
			return $query;
		}
		static $failing = null;
		if ( null === $failing ) {
			$failing = false; // get_option() below queries too.
			$failing = 'fail-queries' === get_option( VOTE_FAULT );
		}
		return $failing ? 'SELECT * FROM kovaple_dev_refused_table' : $query;
	}
);

add_action(
	'rest_api_init',
	static function () {
		$edition = array(
			'type' => 'string',
			'enum' => array( 'root', 'en' ),
		);
		$routes  = array(
			'/faults/votes' => array(
				'POST',
				__NAMESPACE__ . '\vote_fault',
				array(
					'edition' => $edition,
					'fault'   => array(
						'type'     => 'string',
						'enum'     => array( 'none', 'drop-tables', 'fail-queries' ),
						'required' => true,
					),
				),
			),
			'/cron/events'  => array( 'GET', __NAMESPACE__ . '\events', array( 'edition' => $edition ) ),
			'/cron/due-now' => array( 'POST', __NAMESPACE__ . '\due_now', array( 'edition' => $edition ) ),
			'/cron/run'     => array(
				'POST',
				__NAMESPACE__ . '\run_event',
				array(
					'edition' => $edition,
					'hook'    => array(
						'type'     => 'string',
						'pattern'  => '^' . HOOK_PREFIX,
						'required' => true,
					),
					'args'    => array(
						'type'    => 'array',
						'default' => array(),
					),
				),
			),
		);
		foreach ( $routes as $route => [ $method, $callback, $args ] ) {
			register_rest_route(
				'kovaple-dev/v1',
				$route,
				array(
					'methods'             => $method,
					'callback'            => $callback,
					'permission_callback' => 'Kovaple\DevSite\has_token',
					'args'                => $args,
				)
			);
		}
	}
);

function vote_fault( WP_REST_Request $request ) {
	$fault  = (string) $request['fault'];
	$result = \Kovaple\DevSite\in_editions(
		$request['edition'] ?? 'root',
		static function () use ( $fault ) {
			global $wpdb;
			update_option( VOTE_FAULT, 'fail-queries' === $fault ? $fault : 'none' );
			if ( 'drop-tables' === $fault ) {
				$wpdb->query( 'DROP TABLE IF EXISTS ' . Votes::votes_table() ); // phpcs:ignore WordPress.DB
				$wpdb->query( 'DROP TABLE IF EXISTS ' . Votes::brake_table() ); // phpcs:ignore WordPress.DB
			}
			return $fault;
		}
	);
	return is_wp_error( $result ) ? $result : rest_ensure_response( $result );
}

/** The companion's events of the current site: [{hook, args, time}], soonest first. */
function companion_events(): array {
	$events = array();
	foreach ( (array) _get_cron_array() as $time => $hooks ) {
		foreach ( (array) $hooks as $hook => $instances ) {
			if ( ! str_starts_with( (string) $hook, HOOK_PREFIX ) ) {
				continue;
			}
			foreach ( (array) $instances as $instance ) {
				$events[] = array(
					'hook' => (string) $hook,
					'args' => array_values( (array) ( $instance['args'] ?? array() ) ),
					'time' => (int) $time,
				);
			}
		}
	}
	return $events;
}

function events( WP_REST_Request $request ) {
	$edition = $request['edition'] ?? 'root';
	$result  = \Kovaple\DevSite\in_editions( $edition, __NAMESPACE__ . '\companion_events' );
	return is_wp_error( $result ) ? $result : rest_ensure_response( $result[ $edition ] );
}

function due_now( WP_REST_Request $request ) {
	$edition = $request['edition'] ?? 'root';
	$result  = \Kovaple\DevSite\in_editions(
		$edition,
		static function () {
			$moved = companion_events();
			foreach ( $moved as $event ) {
				wp_unschedule_event( $event['time'], $event['hook'], $event['args'] );
				wp_schedule_single_event( time() - 1, $event['hook'], $event['args'] );
			}
			return $moved;
		}
	);
	return is_wp_error( $result ) ? $result : rest_ensure_response( $result[ $edition ] );
}

function run_event( WP_REST_Request $request ) {
	$edition = $request['edition'] ?? 'root';
	$hook    = (string) $request['hook'];
	$args    = array_values( (array) $request['args'] );
	$result  = \Kovaple\DevSite\in_editions(
		$edition,
		static function () use ( $hook, $args ) {
			do_action_ref_array( $hook, $args );
			return true;
		}
	);
	return is_wp_error( $result ) ? $result : rest_ensure_response( array( 'ran' => $hook ) );
}
