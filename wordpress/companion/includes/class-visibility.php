<?php
/**
 * What may leave the site through the app routes: published posts and pages without a
 * password, approved comments on them, and categories.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Comment;
use WP_Post;

defined( 'ABSPATH' ) || exit;

final class Visibility {

	/** Post types the app reads. */
	public const TYPES = array( 'post', 'page' );

	/**
	 * @param int|WP_Post|null $post  The post.
	 * @param string[]         $types Accepted post types.
	 */
	public static function public_post( int|WP_Post|null $post, array $types = self::TYPES ): ?WP_Post {
		$post = get_post( $post );
		if ( ! $post instanceof WP_Post
			|| ! in_array( $post->post_type, $types, true )
			|| 'publish' !== $post->post_status
			|| '' !== $post->post_password ) {
			return null;
		}
		return $post;
	}

	public static function public_comment( int $comment_id ): ?WP_Comment {
		$comment = get_comment( $comment_id );
		if ( ! $comment instanceof WP_Comment || '1' !== (string) $comment->comment_approved ) {
			return null;
		}
		return self::public_post( (int) $comment->comment_post_ID ) ? $comment : null;
	}

	/** Query arguments that every list of posts starts from. */
	public static function post_query( string $type = 'post' ): array {
		return array(
			'post_type'           => $type,
			'post_status'         => 'publish',
			'has_password'        => false,
			'ignore_sticky_posts' => true,
			'no_found_rows'       => true,
		);
	}
}
