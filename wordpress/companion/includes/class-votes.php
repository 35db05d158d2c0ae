<?php
/**
 * Likes and unlikes of posts and pages, likes of comments, one vote per reader.
 *
 * A reader ("client") is the remote address, refined by the optional X-Kovaple-Client header
 * so that devices behind one shared address can each vote. Each vote leaves a small record
 * (an option that is not autoloaded, named by a keyed hash of post and client, so neither the
 * address nor the header value is stored) holding the vote's time. With the "days before a
 * reader may vote again" setting at 0 a reader votes once per post for good; otherwise again
 * after that many days.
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
	public const RECORD_PREFIX      = 'kovaple_vote_';
	public const CLIENT_HEADER      = 'X-Kovaple-Client';

	public static function count( int $post_id, string $task ): int {
		return (int) get_post_meta( $post_id, 'unlike' === $task ? self::UNLIKES_META : self::LIKES_META, true );
	}

	public static function comment_likes( int $comment_id ): int {
		return (int) get_comment_meta( $comment_id, self::COMMENT_LIKES_META, true );
	}

	/** Counts a like or an unlike of a public post or page; the reply's message is user text. */
	public static function vote_post( int $post_id, string $task, WP_REST_Request $request ): array|WP_Error {
		$record = self::record_name( 'p', $post_id, self::client( $request ) );
		$refusal = self::refusal( $record );
		if ( $refusal ) {
			return $refusal;
		}
		$meta = 'unlike' === $task ? self::UNLIKES_META : self::LIKES_META;
		update_post_meta( $post_id, $meta, self::count( $post_id, $task ) + 1 );
		self::remember( $record );
		return Records::vote_result( $post_id, (string) Settings::get( 'like_message' ) );
	}

	/** Counts a like of an approved comment and gives the new count. */
	public static function like_comment( int $comment_id, WP_REST_Request $request ): int|WP_Error {
		$record = self::record_name( 'c', $comment_id, self::client( $request ) );
		if ( false !== get_option( $record, false ) ) {
			return new WP_Error(
				'kovaple-comment-already-liked',
				__( 'You have already liked this comment.', 'kovaple-companion' ),
				array( 'status' => 409 )
			);
		}
		$count = self::comment_likes( $comment_id ) + 1;
		update_comment_meta( $comment_id, self::COMMENT_LIKES_META, $count );
		self::remember( $record );
		return $count;
	}

	/** Why this client may not vote now, or null when it may. */
	private static function refusal( string $record ): ?WP_Error {
		$last = (int) get_option( $record, 0 );
		if ( ! $last ) {
			return null;
		}
		$days = (int) Settings::get( 'vote_interval_days' );
		if ( $days <= 0 ) {
			return new WP_Error(
				'wti-like-already-voted',
				(string) Settings::get( 'already_voted_message' ),
				array( 'status' => 409 )
			);
		}
		$wait = $last + $days * DAY_IN_SECONDS - time();
		if ( $wait <= 0 ) {
			return null;
		}
		// The message is the number of days left, which the app puts after its own text.
		return new WP_Error(
			'wti-like-can-vote-after',
			(string) (int) ceil( $wait / DAY_IN_SECONDS ),
			array( 'status' => 429 )
		);
	}

	private static function remember( string $record ): void {
		update_option( $record, time(), false );
	}

	private static function client( WP_REST_Request $request ): string {
		$address = isset( $_SERVER['REMOTE_ADDR'] ) ? filter_var( wp_unslash( $_SERVER['REMOTE_ADDR'] ), FILTER_VALIDATE_IP ) : false;
		$client  = (string) $request->get_header( self::CLIENT_HEADER );
		$client  = preg_match( '/^[A-Za-z0-9._:-]{1,64}$/', $client ) ? $client : '';
		/**
		 * Filters who counts as one voter, e.g. to use an address from a trusted proxy header.
		 *
		 * @param string          $client  Remote address and client id, joined with "|".
		 * @param WP_REST_Request $request The vote request.
		 */
		return (string) apply_filters( 'kovaple_companion_voter', ( $address ?: 'unknown' ) . '|' . $client, $request );
	}

	private static function record_name( string $kind, int $id, string $client ): string {
		return self::RECORD_PREFIX . $kind . $id . '_' . substr( wp_hash( $kind . '|' . $id . '|' . $client ), 0, 20 );
	}
}
