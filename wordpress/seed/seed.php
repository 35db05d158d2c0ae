<?php
/**
 * Seed step 2, once per edition (first "root", which also creates the "en" site, then "en"):
 * replaces the edition's content with the demo content. Runs inside the network, loaded
 * for the edition's own path so that every WordPress API works on that site.
 *
 * @package Kovaple\Seed
 */

require_once __DIR__ . '/bootstrap.php';
require_once __DIR__ . '/class-seed.php';

$kovaple_job = kovaple_seed_job();
kovaple_seed_request( $kovaple_job, Kovaple_Seed::EDITIONS[ $kovaple_job['edition'] ]['path'] );
// Importer mode: no pings, no enclosure checks, and the companion's last_time is set once at the end.
define( 'WP_IMPORTING', true );

require_once $kovaple_job['wp_dir'] . '/wp-load.php';

try {
	( new Kovaple_Seed( $kovaple_job, require __DIR__ . '/content.php' ) )->run();
} catch ( Throwable $kovaple_error ) {
	// WordPress's fatal-error page would hide the reason.
	error_log( 'seed failed: ' . $kovaple_error->getMessage() . ' at ' . $kovaple_error->getFile() . ':' . $kovaple_error->getLine() );
	echo 'seed failed: ' . $kovaple_error->getMessage() . "\n";
	exit( 1 );
}
