<?php
/**
 * Removes the companion's settings, its vote tables and vote records when the plugin is deleted,
 * on every site of a network. Like counts stay with their posts and comments.
 *
 * @package Kovaple\Companion
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

require_once __DIR__ . '/includes/class-votes.php';

$kovaple_sites = is_multisite() ? get_sites( array( 'fields' => 'ids', 'number' => 0 ) ) : array( get_current_blog_id() );
foreach ( $kovaple_sites as $kovaple_site ) {
	$kovaple_switched = is_multisite() && switch_to_blog( (int) $kovaple_site );
	delete_option( 'kovaple_companion' );
	delete_option( 'kovaple_companion_last_change' );
	delete_option( 'kovaple_companion_push_key' );
	delete_option( 'kovaple_companion_push_log' );
	Kovaple\Companion\Votes::uninstall();
	if ( $kovaple_switched ) {
		restore_current_blog();
	}
}
