<?php
/**
 * The `last_time` of the app configuration: the time, in milliseconds since the Unix epoch,
 * of the last change to what the app shows. The app sends it back as its cache-busting
 * parameter, so any cache in between serves fresh replies after a change.
 *
 * It moves when a post or page enters, leaves or changes while published, when a comment is
 * added, edited, moderated or removed, when a category changes and when these settings are
 * saved. Votes do not move it: counts change too often to be worth a cache miss.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

defined( 'ABSPATH' ) || exit;

final class Freshness {

	public const OPTION = 'kovaple_companion_last_change';

	public static function register(): void {
		add_action( 'transition_post_status', array( self::class, 'on_post_status' ), 10, 3 );
		add_action( 'before_delete_post', array( self::class, 'on_post_deleted' ) );
		foreach ( array( 'wp_insert_comment', 'edit_comment', 'wp_set_comment_status', 'deleted_comment' ) as $hook ) {
			add_action( $hook, array( self::class, 'touch' ) );
		}
		foreach ( array( 'created_category', 'edited_category', 'delete_category' ) as $hook ) {
			add_action( $hook, array( self::class, 'touch' ) );
		}
		add_action( 'update_option_' . Settings::OPTION, array( self::class, 'touch' ) );
		add_action( 'update_option_require_name_email', array( self::class, 'touch' ) );
	}

	/** @param string $new New status. @param string $old Old status. @param \WP_Post $post The post. */
	public static function on_post_status( $new, $old, $post ): void {
		if ( in_array( $post->post_type, array( 'post', 'page' ), true ) && ( 'publish' === $new || 'publish' === $old ) ) {
			self::touch();
		}
	}

	/** @param int $post_id Post being deleted for good. */
	public static function on_post_deleted( $post_id ): void {
		if ( 'publish' === get_post_status( $post_id ) ) {
			self::touch();
		}
	}

	/** Records "now" as the last change; bulk imports (WP_IMPORTING) call it once at the end. */
	public static function touch(): void {
		if ( defined( 'WP_IMPORTING' ) && WP_IMPORTING ) {
			return;
		}
		self::set( self::now() );
	}

	public static function set( int $millis ): void {
		update_option( self::OPTION, $millis, true );
	}

	public static function get(): int {
		$stored = (int) get_option( self::OPTION, 0 );
		if ( $stored > 0 ) {
			return $stored;
		}
		$now = self::now();
		self::set( $now );
		return $now;
	}

	private static function now(): int {
		return (int) floor( microtime( true ) * 1000 );
	}
}
