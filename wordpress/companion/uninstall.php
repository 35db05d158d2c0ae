<?php
/**
 * Removes the companion's settings, its vote tables and vote records, and the post and term meta
 * it keeps (push send state, category pictures) when the plugin is deleted, on every site of a
 * network. Like counts stay with their posts and comments.
 *
 * @package Kovaple\Companion
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

require_once __DIR__ . '/includes/class-votes.php';
require_once __DIR__ . '/includes/class-push.php';
require_once __DIR__ . '/includes/class-records.php';

$kovaple_sites = is_multisite() ? get_sites( array( 'fields' => 'ids', 'number' => 0 ) ) : array( get_current_blog_id() );
foreach ( $kovaple_sites as $kovaple_site ) {
	$kovaple_switched = is_multisite() && switch_to_blog( (int) $kovaple_site );
	delete_option( 'kovaple_companion' );
	delete_option( 'kovaple_companion_last_change' );
	delete_option( 'kovaple_companion_push_key' );
	delete_option( 'kovaple_companion_push_log' );
	Kovaple\Companion\Votes::uninstall();
	foreach ( Kovaple\Companion\Push::POST_META as $kovaple_key ) {
		delete_post_meta_by_key( $kovaple_key );
	}
	delete_metadata( 'term', 0, Kovaple\Companion\Records::CATEGORY_IMAGE_META, '', true );
	wp_clear_scheduled_hook( Kovaple\Companion\Push::SEND_HOOK );
	if ( $kovaple_switched ) {
		restore_current_blog();
	}
}
