<?php
/**
 * Seed step 1 (single site): installs WordPress when the database is empty (PHP path; the
 * Playground build comes installed), turns it into a subdirectory network on the site
 * address (port included), turns the companion on for the whole network and writes
 * wp-content/network-config.php, which wp-config.php loads from then on.
 *
 * @package Kovaple\Seed
 */

require_once __DIR__ . '/bootstrap.php';

$kovaple_job = kovaple_seed_job();
kovaple_seed_request( $kovaple_job, '/' );
if ( 'php' === $kovaple_job['mode'] ) {
	kovaple_seed_reset_database( $kovaple_job );
	define( 'WP_INSTALLING', true );
}

require_once $kovaple_job['wp_dir'] . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

( static function ( array $job ) {
	global $wpdb;

	$password = (string) ( $job['admin_password'] ?? '' );
	if ( '' === $password ) {
		throw new RuntimeException( 'The seed job has no admin password.' );
	}
	if ( ! is_blog_installed() ) {
		wp_install( 'Kovaple', 'admin', 'admin@example.org', true, '', $password );
	} else {
		// Playground comes installed with an account of its own: give it the configured password.
		wp_set_password( $password, 1 );
	}
	wp_set_current_user( 1 );

	$domain = kovaple_seed_domain( $job );
	$home   = untrailingslashit( $job['base_url'] );
	// Written directly: a WP_HOME constant (Playground) would make update_option() see no change.
	foreach ( array( 'home', 'siteurl' ) as $option ) {
		$wpdb->update( $wpdb->options, array( 'option_value' => $home ), array( 'option_name' => $option ) );
	}
	wp_cache_flush();

	foreach ( $wpdb->tables( 'ms_global' ) as $table => $prefixed ) {
		$wpdb->$table = $prefixed;
	}
	install_network();
	$result = populate_network( 1, $domain, 'admin@example.org', 'Kovaple', '/', false );
	if ( is_wp_error( $result ) ) {
		throw new RuntimeException( 'Network set-up failed: ' . $result->get_error_message() );
	}
	$wpdb->update(
		$wpdb->sitemeta,
		array( 'meta_value' => serialize( array( 'kovaple-companion/kovaple-companion.php' => time() ) ) ), // phpcs:ignore
		array(
			'site_id'  => 1,
			'meta_key' => 'active_sitewide_plugins', // phpcs:ignore
		)
	);

	$config = "<?php\n// Written at each site start by the seed: this installation is a subdirectory network.\n"
		. "define( 'MULTISITE', true );\n"
		. "define( 'SUBDOMAIN_INSTALL', false );\n"
		. 'define( \'DOMAIN_CURRENT_SITE\', ' . var_export( $domain, true ) . " );\n"
		. "define( 'PATH_CURRENT_SITE', '/' );\n"
		. "define( 'SITE_ID_CURRENT_SITE', 1 );\n"
		. "define( 'BLOG_ID_CURRENT_SITE', 1 );\n";
	file_put_contents( WP_CONTENT_DIR . '/network-config.php', $config );
} )( $kovaple_job );
