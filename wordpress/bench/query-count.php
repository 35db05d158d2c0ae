<?php
/**
 * Benchmark helper, installed by wordpress/bench/scale.mjs as a must-use plugin of the
 * benchmark's own site only: a REST reply to a request with the header "X-Bench-Queries: 1"
 * carries "X-Bench-Queries: <all SQL queries of the request>/<those of the route itself>".
 * With "X-Bench-Queries: log" the route's queries are written to the PHP error log as well.
 *
 * @package Kovaple\Companion
 */

defined( 'ABSPATH' ) || exit;

if ( isset( $_SERVER['HTTP_X_BENCH_QUERIES'] ) ) {
	if ( 'log' === $_SERVER['HTTP_X_BENCH_QUERIES'] && ! defined( 'SAVEQUERIES' ) ) {
		define( 'SAVEQUERIES', true );
	}
	$GLOBALS['kovaple_bench_queries_before'] = 0;
	$GLOBALS['kovaple_bench_queries_saved']  = 0;
	add_filter(
		'rest_pre_dispatch',
		static function ( $result ) {
			global $wpdb;
			$GLOBALS['kovaple_bench_queries_before'] = $wpdb->num_queries;
			$GLOBALS['kovaple_bench_queries_saved']  = is_array( $wpdb->queries ) ? count( $wpdb->queries ) : 0;
			return $result;
		},
		0
	);
	add_filter(
		'rest_post_dispatch',
		static function ( $response ) {
			global $wpdb;
			$before = $GLOBALS['kovaple_bench_queries_before'];
			$response->header( 'X-Bench-Queries', $wpdb->num_queries . '/' . ( $wpdb->num_queries - $before ) );
			if ( 'log' === $_SERVER['HTTP_X_BENCH_QUERIES'] && ! empty( $wpdb->queries ) ) {
				foreach ( array_slice( $wpdb->queries, $GLOBALS['kovaple_bench_queries_saved'] ) as $query ) {
					error_log( 'bench query: ' . preg_replace( '/\s+/', ' ', $query[0] ) ); // phpcs:ignore
				}
			}
			return $response;
		},
		1000
	);
}
