<?php
/**
 * Shared start of the seed steps. A step gets its job (JSON) from the KOVAPLE_SEED_JOB
 * constant (WordPress Playground) or environment variable (PHP command line):
 * {mode: "php"|"playground", wp_dir, base_url, edition?, images_dir?, db?: {socket, name, user}}.
 *
 * The steps load WordPress themselves, at file scope, after kovaple_seed_request() has made
 * the request look like one for the given site path.
 *
 * @package Kovaple\Seed
 */

function kovaple_seed_job(): array {
	$json = defined( 'KOVAPLE_SEED_JOB' ) ? KOVAPLE_SEED_JOB : getenv( 'KOVAPLE_SEED_JOB' );
	$job  = json_decode( (string) $json, true );
	if ( ! is_array( $job ) || empty( $job['wp_dir'] ) || empty( $job['base_url'] ) ) {
		throw new RuntimeException( 'KOVAPLE_SEED_JOB is missing or incomplete.' );
	}
	return $job;
}

/** "127.0.0.1:8080" for http://127.0.0.1:8080: the network's domain, port included. */
function kovaple_seed_domain( array $job ): string {
	$url = parse_url( $job['base_url'] );
	return $url['host'] . ( isset( $url['port'] ) ? ':' . $url['port'] : '' );
}

function kovaple_seed_request( array $job, string $path ): void {
	$url                       = parse_url( $job['base_url'] );
	$_SERVER['HTTP_HOST']      = kovaple_seed_domain( $job );
	$_SERVER['SERVER_NAME']    = $url['host'];
	$_SERVER['SERVER_PORT']    = (string) ( $url['port'] ?? 80 );
	$_SERVER['REQUEST_URI']    = $path;
	$_SERVER['SCRIPT_NAME']    = '/index.php';
	$_SERVER['PHP_SELF']       = '/index.php';
	$_SERVER['REQUEST_METHOD'] = 'GET';
	$_SERVER['REMOTE_ADDR']    = '127.0.0.1';
	unset( $_SERVER['HTTPS'] );
}

/** PHP path only: an empty database for a fresh install. */
function kovaple_seed_reset_database( array $job ): void {
	$db = $job['db'];
	if ( ! preg_match( '/^[a-z_]+$/', $db['name'] ) ) {
		throw new RuntimeException( 'Unexpected database name.' );
	}
	$link = mysqli_init();
	if ( ! mysqli_real_connect( $link, 'localhost', $db['user'], '', '', 0, $db['socket'] ) ) {
		throw new RuntimeException( 'Cannot reach the database: ' . mysqli_connect_error() );
	}
	mysqli_query( $link, "DROP DATABASE IF EXISTS `{$db['name']}`" );
	mysqli_query( $link, "CREATE DATABASE `{$db['name']}` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_520_ci" );
	mysqli_close( $link );
}
