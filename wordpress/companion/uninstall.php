<?php
/**
 * Removes the companion's settings and its vote records when the plugin is deleted.
 * Like counts stay with their posts and comments.
 *
 * @package Kovaple\Companion
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

delete_option( 'kovaple_companion' );
delete_option( 'kovaple_companion_last_change' );
delete_option( 'kovaple_companion_push_key' );
delete_option( 'kovaple_companion_push_log' );

// Vote records are options named by a hash; WordPress has no API to delete options by prefix.
global $wpdb;
$wpdb->query( $wpdb->prepare( "DELETE FROM {$wpdb->options} WHERE option_name LIKE %s", $wpdb->esc_like( 'kovaple_vote_' ) . '%' ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery
