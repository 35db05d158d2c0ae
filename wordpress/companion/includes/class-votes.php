<?php
/**
 * Likes and unlikes of posts and pages, likes of comments: one vote per reader, counted exactly
 * under load.
 *
 * A reader is the app's install id, sent in the X-Kovaple-Client header (an app without it is
 * known by its remote address), so readers behind one shared address each have their vote.
 * Since a reader can make up a new id at will, each remote address may only cast so many votes
 * an hour ("vote_rate_limit"): the brake on invented readers.
 *
 * Each vote is a row of the companion's vote table, unique per post (or comment) and reader, so
 * that accepting a vote is one atomic insert; the count beside the post or comment is raised in
 * one SQL statement. Neither the address nor the id is stored: rows hold keyed hashes of them.
 * With "days before a reader may vote again" at 0 a reader votes once per post for good;
 * otherwise again after that many days.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Error;
use WP_REST_Request;

defined( 'ABSPATH' ) || exit;

final class Votes {

	public const LIKES_META         = '_kovaple_likes';
	public const UNLIKES_META       = '_kovaple_unlikes';
	public const COMMENT_LIKES_META = '_kovaple_likes';
	public const CLIENT_HEADER      = 'X-Kovaple-Client';

	/** Version of the vote tables; a site whose stored version is older gets them (re)made. */
	public const SCHEMA_VERSION = '1';
	public const SCHEMA_OPTION  = 'kovaple_companion_schema';

	/** Vote records of the first version: options named by this prefix. */
	public const LEGACY_PREFIX = 'kovaple_vote_';

	/** Length of the brake's window, in seconds. */
	private const BRAKE_WINDOW = HOUR_IN_SECONDS;

	/** Whether the last storage error was a table that does not exist (MySQL and MariaDB, SQLite). */
	private static bool $table_missing = false;

	public static function register(): void {
		// The demo site and network activations turn the plugin on without running its
		// activation hook on every site, so each site makes its tables on first use of a version.
		add_action( 'init', array( self::class, 'install_if_behind' ), 1 );
	}

	public static function votes_table(): string {
		global $wpdb;
		return $wpdb->prefix . 'kovaple_votes';
	}

	public static function brake_table(): string {
		global $wpdb;
		return $wpdb->prefix . 'kovaple_vote_brake';
	}

	public static function install_if_behind(): void {
		if ( self::SCHEMA_VERSION !== get_option( self::SCHEMA_OPTION ) ) {
			self::install();
		}
	}

	/** Makes the vote tables of the current site. */
	public static function install(): void {
		global $wpdb;
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		$charset = $wpdb->get_charset_collate();
		dbDelta(
			'CREATE TABLE ' . self::votes_table() . " (
  kind char(1) NOT NULL,
  object_id bigint(20) unsigned NOT NULL,
  reader char(32) NOT NULL,
  voted_at bigint(20) unsigned NOT NULL,
  PRIMARY KEY  (kind,object_id,reader)
) $charset;"
		);
		dbDelta(
			'CREATE TABLE ' . self::brake_table() . " (
  address char(32) NOT NULL,
  window_start bigint(20) unsigned NOT NULL,
  hits int(10) unsigned NOT NULL,
  PRIMARY KEY  (address)
) $charset;"
		);
		update_option( self::SCHEMA_OPTION, self::SCHEMA_VERSION, true );
	}

	/** Removes the vote tables and records of the current site (counts stay with their posts). */
	public static function uninstall(): void {
		global $wpdb;
		$wpdb->query( 'DROP TABLE IF EXISTS ' . self::votes_table() ); // phpcs:ignore WordPress.DB
		$wpdb->query( 'DROP TABLE IF EXISTS ' . self::brake_table() ); // phpcs:ignore WordPress.DB
		$wpdb->query( $wpdb->prepare( "DELETE FROM {$wpdb->options} WHERE option_name LIKE %s", $wpdb->esc_like( self::LEGACY_PREFIX ) . '%' ) ); // phpcs:ignore WordPress.DB
		delete_option( self::SCHEMA_OPTION );
	}

	/** Forgets every vote and the brake of the current site; gives how many votes there were. */
	public static function forget_all(): int {
		global $wpdb;
		self::install_if_behind();
		$count = (int) $wpdb->query( 'DELETE FROM ' . self::votes_table() ); // phpcs:ignore WordPress.DB
		$wpdb->query( 'DELETE FROM ' . self::brake_table() ); // phpcs:ignore WordPress.DB
		$count += (int) $wpdb->query( $wpdb->prepare( "DELETE FROM {$wpdb->options} WHERE option_name LIKE %s", $wpdb->esc_like( self::LEGACY_PREFIX ) . '%' ) ); // phpcs:ignore WordPress.DB
		wp_cache_delete( 'notoptions', 'options' );
		wp_cache_delete( 'alloptions', 'options' );
		return $count;
	}

	public static function count( int $post_id, string $task ): int {
		return (int) get_post_meta( $post_id, 'unlike' === $task ? self::UNLIKES_META : self::LIKES_META, true );
	}

	public static function comment_likes( int $comment_id ): int {
		return (int) get_comment_meta( $comment_id, self::COMMENT_LIKES_META, true );
	}

	/** Counts a like or an unlike of a public post or page; the reply's message is user text. */
	public static function vote_post( int $post_id, string $task, WP_REST_Request $request ): array|WP_Error {
		$days   = max( 0, (int) Settings::get( 'vote_interval_days' ) );
		$result = self::cast( 'p', $post_id, $request, $days );
		if ( is_wp_error( $result ) ) {
			return $result;
		}
		if ( true !== $result ) {
			return self::post_refusal( $result, $days );
		}
		$raised = self::raise( 'post', $post_id, 'unlike' === $task ? self::UNLIKES_META : self::LIKES_META );
		wp_cache_delete( $post_id, 'post_meta' );
		if ( is_wp_error( $raised ) ) {
			return $raised;
		}
		return Records::vote_result( $post_id, (string) Settings::get( 'like_message' ) );
	}

	/** Counts a like of an approved comment and gives the new count. */
	public static function like_comment( int $comment_id, WP_REST_Request $request ): int|WP_Error {
		$result = self::cast( 'c', $comment_id, $request, 0 );
		if ( is_wp_error( $result ) ) {
			return $result;
		}
		if ( true !== $result ) {
			return new WP_Error(
				'kovaple-comment-already-liked',
				__( 'You have already liked this comment.', 'kovaple-companion' ),
				array( 'status' => 409 )
			);
		}
		$raised = self::raise( 'comment', $comment_id, self::COMMENT_LIKES_META );
		wp_cache_delete( $comment_id, 'comment_meta' );
		if ( is_wp_error( $raised ) ) {
			return $raised;
		}
		return self::comment_likes( $comment_id );
	}

	/**
	 * Records the reader's vote on one post or comment. Gives true when the vote counts, the time
	 * of the reader's standing vote when it does not, or an error (the brake's refusal, or the
	 * database's). A vote table that has gone missing (a failed migration, a restored backup) is
	 * made again and the vote tried once more.
	 *
	 * @param string $kind "p" for a post or page, "c" for a comment.
	 * @param int    $days Days after which a reader may vote again; 0 for never.
	 */
	private static function cast( string $kind, int $id, WP_REST_Request $request, int $days ): bool|int|WP_Error {
		self::install_if_behind();
		self::$table_missing = false;
		$result = self::try_cast( $kind, $id, $request, $days );
		// A table that was missing may have been made again meanwhile by a vote beside this one:
		// this vote is tried once more then too.
		if ( is_wp_error( $result ) && 'kovaple-vote-storage' === $result->get_error_code() && ( self::$table_missing || ! self::tables_exist() ) ) {
			if ( ! self::tables_exist() ) {
				self::install();
			}
			$result = self::try_cast( $kind, $id, $request, $days );
		}
		return $result;
	}

	private static function try_cast( string $kind, int $id, WP_REST_Request $request, int $days ): bool|int|WP_Error {
		global $wpdb;
		$address = self::address_hash();
		$brake   = self::pass_brake( $address );
		if ( is_wp_error( $brake ) ) {
			return $brake;
		}
		if ( ! $brake ) {
			return new WP_Error(
				'kovaple-vote-rate-limited',
				__( 'Too many votes from your network. Please try again later.', 'kovaple-companion' ),
				array( 'status' => 429 )
			);
		}
		$table  = self::votes_table();
		$reader = self::reader_hash( $request );
		$now    = time();
		// The primary key makes the insert fail for a reader who has voted: exactly one of any
		// number of simultaneous votes of one reader gets in.
		$inserted = $wpdb->query( $wpdb->prepare( "INSERT IGNORE INTO {$table} (kind, object_id, reader, voted_at) VALUES (%s, %d, %s, %d)", $kind, $id, $reader, $now ) ); // phpcs:ignore WordPress.DB
		if ( false === $inserted ) {
			return self::storage_error();
		}
		if ( 1 === $inserted ) {
			return true;
		}
		if ( $days > 0 ) {
			// A vote old enough may be renewed; of simultaneous renewals only one matches.
			$renewed = $wpdb->query( $wpdb->prepare( "UPDATE {$table} SET voted_at = %d WHERE kind = %s AND object_id = %d AND reader = %s AND voted_at <= %d", $now, $kind, $id, $reader, $now - $days * DAY_IN_SECONDS ) ); // phpcs:ignore WordPress.DB
			if ( false === $renewed ) {
				return self::storage_error();
			}
			if ( 1 === $renewed ) {
				return true;
			}
		}
		// Not a vote after all: it does not count against the address.
		$refunded = $wpdb->query( $wpdb->prepare( 'UPDATE ' . self::brake_table() . ' SET hits = hits - 1 WHERE address = %s AND hits > 0', $address ) ); // phpcs:ignore WordPress.DB
		$voted_at = $wpdb->get_var( $wpdb->prepare( "SELECT voted_at FROM {$table} WHERE kind = %s AND object_id = %d AND reader = %s", $kind, $id, $reader ) ); // phpcs:ignore WordPress.DB
		if ( false === $refunded || null === $voted_at ) {
			// No standing vote to show for it: the ignored insert was not a duplicate.
			return self::storage_error();
		}
		return (int) $voted_at;
	}

	/** Whether both vote tables are there. */
	private static function tables_exist(): bool {
		global $wpdb;
		foreach ( array( self::votes_table(), self::brake_table() ) as $table ) {
			if ( $table !== $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $wpdb->esc_like( $table ) ) ) ) { // phpcs:ignore WordPress.DB
				return false;
			}
		}
		return true;
	}

	/** A vote the database could not record: the server's fault, never the reader's. */
	private static function storage_error(): WP_Error {
		global $wpdb;
		self::$table_missing = 1 === preg_match( "/doesn't exist|no such table/i", (string) $wpdb->last_error );
		if ( '' !== (string) $wpdb->last_error ) {
			// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log
			error_log( 'Kovaple Companion: a vote could not be stored: ' . $wpdb->last_error );
		}
		return new WP_Error(
			'kovaple-vote-storage',
			__( 'Your vote could not be recorded. Please try again later.', 'kovaple-companion' ),
			array( 'status' => 500 )
		);
	}

	/** Why a reader who has voted on a post may not vote now. */
	private static function post_refusal( int $voted_at, int $days ): WP_Error {
		if ( $days <= 0 ) {
			return new WP_Error(
				'wti-like-already-voted',
				(string) Settings::get( 'already_voted_message' ),
				array( 'status' => 409 )
			);
		}
		$wait = max( 1, $voted_at + $days * DAY_IN_SECONDS - time() );
		// The message is the number of days left, which the app puts after its own text.
		return new WP_Error(
			'wti-like-can-vote-after',
			(string) (int) ceil( $wait / DAY_IN_SECONDS ),
			array( 'status' => 429 )
		);
	}

	/**
	 * Takes one vote from the address's allowance of the current window, in one statement, so
	 * simultaneous votes never pass more than the allowance. False when it is used up; an error
	 * when the database could not tell.
	 */
	private static function pass_brake( string $address ): bool|WP_Error {
		global $wpdb;
		$limit = (int) Settings::get( 'vote_rate_limit' );
		if ( $limit <= 0 ) {
			return true;
		}
		$table   = self::brake_table();
		$now     = time();
		$expired = $now - self::BRAKE_WINDOW;
		$opened  = $wpdb->query( $wpdb->prepare( "INSERT IGNORE INTO {$table} (address, window_start, hits) VALUES (%s, %d, 0)", $address, $now ) ); // phpcs:ignore WordPress.DB
		if ( false === $opened ) {
			return self::storage_error();
		}
		$taken = $wpdb->query(
			$wpdb->prepare(
				// phpcs:ignore WordPress.DB
				"UPDATE {$table} SET hits = CASE WHEN window_start <= %d THEN 1 ELSE hits + 1 END, window_start = CASE WHEN window_start <= %d THEN %d ELSE window_start END WHERE address = %s AND (window_start <= %d OR hits < %d)",
				$expired,
				$expired,
				$now,
				$address,
				$expired,
				$limit
			)
		);
		if ( false === $taken ) {
			return self::storage_error();
		}
		return 1 === $taken;
	}

	/**
	 * Raises a count kept as meta by one, in one statement; adds the meta row first if needed.
	 *
	 * @param string $type "post" or "comment".
	 */
	private static function raise( string $type, int $id, string $key ): bool|WP_Error {
		global $wpdb;
		$table  = _get_meta_table( $type );
		$column = $type . '_id';
		$sql    = $wpdb->prepare( "UPDATE {$table} SET meta_value = meta_value + 1 WHERE {$column} = %d AND meta_key = %s", $id, $key ); // phpcs:ignore WordPress.DB
		$raised = $wpdb->query( $sql ); // phpcs:ignore WordPress.DB
		if ( false === $raised ) {
			return self::storage_error();
		}
		if ( $raised ) {
			return true;
		}
		// First vote of this item. Should two first votes both add a row here, each row starts at
		// 0 and every raise updates all of them, so whichever row is read gives the count.
		add_metadata( $type, $id, $key, 0, true );
		return false === $wpdb->query( $sql ) ? self::storage_error() : true; // phpcs:ignore WordPress.DB
	}

	/** The remote address the vote came from, as the brake knows it. */
	private static function address_hash(): string {
		$address = isset( $_SERVER['REMOTE_ADDR'] ) ? filter_var( wp_unslash( $_SERVER['REMOTE_ADDR'] ), FILTER_VALIDATE_IP ) : false;
		/**
		 * Filters the address a vote counts against, e.g. one from a trusted proxy header.
		 *
		 * @param string $address The remote address ("unknown" when there is none).
		 */
		$address = (string) apply_filters( 'kovaple_companion_voter_address', $address ?: 'unknown' );
		return wp_hash( 'kovaple-vote-address|' . $address );
	}

	/** The reader: the app's install id, else the remote address. */
	private static function reader_hash( WP_REST_Request $request ): string {
		$client = (string) $request->get_header( self::CLIENT_HEADER );
		if ( preg_match( '/^[A-Za-z0-9._:-]{1,64}$/', $client ) ) {
			return wp_hash( 'kovaple-vote-reader|id|' . $client );
		}
		return wp_hash( 'kovaple-vote-reader|address|' . self::address_hash() );
	}
}
