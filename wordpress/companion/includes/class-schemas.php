<?php
/**
 * The JSON schemas of the records the app's routes give (Records makes them), as WordPress
 * shows them to clients: an OPTIONS request to a route answers its schema. A list route's
 * schema describes one item of the list, as WordPress's own collection routes do.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

defined( 'ABSPATH' ) || exit;

final class Schemas {

	private const DRAFT = 'http://json-schema.org/draft-04/schema#';

	/** The schema callback of a route, by the route's handler name; null for none. */
	public static function for_handler( string $handler ): ?callable {
		$callbacks = array(
			'config'       => 'config',
			'posts'        => 'post_summary',
			'pages'        => 'page_entry',
			'categories'   => 'category',
			'deeplink'     => 'link_target',
			'final_url'    => 'final_url',
			'like_post'    => 'vote_result',
			'comments'     => 'comment',
			'like_comment' => 'comment_likes',
		);
		return isset( $callbacks[ $handler ] ) ? array( self::class, $callbacks[ $handler ] ) : null;
	}

	public static function config(): array {
		$properties = array();
		foreach ( Settings::CONFIG_KEYS as $key ) {
			$field              = Settings::fields()[ $key ] ?? array( 'label' => $key );
			$properties[ $key ] = array(
				'description' => (string) $field['label'],
				'type'        => 'integer' === ( $field['kind'] ?? '' ) ? 'integer' : 'string',
			);
		}
		$properties['require_name_email'] = array(
			'description' => __( 'Whether comments need a name and an e-mail address.', 'kovaple-companion' ),
			'type'        => 'boolean',
		);
		$properties['last_time']          = array(
			'description' => __( 'Time of the last change to what the app shows, in milliseconds since the Unix epoch.', 'kovaple-companion' ),
			'type'        => 'integer',
		);
		return self::object( 'kovaple-config', $properties, __( 'Keys without a value are left out.', 'kovaple-companion' ) );
	}

	public static function post_summary(): array {
		return self::object(
			'kovaple-post-summary',
			array(
				'id'           => self::id( __( 'Post id.', 'kovaple-companion' ) ),
				'title'        => self::html( __( 'Title, as HTML.', 'kovaple-companion' ) ),
				'date'         => self::date( __( 'Publication date with the site\'s offset.', 'kovaple-companion' ) ),
				'comment'      => self::count( __( 'Number of approved comments.', 'kovaple-companion' ) ),
				'format'       => array(
					'description' => __( '"play", "image" or WordPress\'s own format name.', 'kovaple-companion' ),
					'type'        => 'string',
				),
				'image'        => self::url( __( 'Wide featured picture; empty when there is none.', 'kovaple-companion' ) ),
				'image_square' => self::url( __( 'Square featured picture; empty when there is none.', 'kovaple-companion' ) ),
			)
		);
	}

	public static function page_entry(): array {
		return self::object(
			'kovaple-page-entry',
			array(
				'id'    => self::id( __( 'Page id.', 'kovaple-companion' ) ),
				'title' => self::html( __( 'Title, as HTML.', 'kovaple-companion' ) ),
			)
		);
	}

	public static function category(): array {
		return self::object(
			'kovaple-category',
			array(
				'id'          => self::id( __( 'Category id.', 'kovaple-companion' ) ),
				'name'        => self::html( __( 'Name, escaped for HTML.', 'kovaple-companion' ) ),
				'image'       => self::url( __( 'Picture of the category; empty when there is none.', 'kovaple-companion' ) ),
				'description' => self::html( __( 'Description, as HTML.', 'kovaple-companion' ) ),
			)
		);
	}

	public static function comment(): array {
		return self::object(
			'kovaple-comment',
			array(
				'id'        => self::id( __( 'Comment id.', 'kovaple-companion' ) ),
				'name'      => self::html( __( 'Author\'s name, escaped for HTML.', 'kovaple-companion' ) ),
				'date'      => self::date( __( 'Date with the site\'s offset.', 'kovaple-companion' ) ),
				'content'   => self::html( __( 'Text, as HTML.', 'kovaple-companion' ) ),
				'has_child' => array(
					'description' => __( 'Whether the comment has approved replies.', 'kovaple-companion' ),
					'type'        => 'boolean',
				),
				'like'      => self::count( __( 'Number of likes.', 'kovaple-companion' ) ),
				'user_id'   => self::count( __( 'Id of the author\'s account; 0 for a guest.', 'kovaple-companion' ) ),
			)
		);
	}

	public static function vote_result(): array {
		return self::object(
			'kovaple-vote-result',
			array(
				'like'    => self::count( __( 'Number of likes, this vote included.', 'kovaple-companion' ) ),
				'unlike'  => self::count( __( 'Number of unlikes, this vote included.', 'kovaple-companion' ) ),
				'message' => array(
					'description' => __( 'Text to show the reader.', 'kovaple-companion' ),
					'type'        => 'string',
				),
			)
		);
	}

	public static function comment_likes(): array {
		return array(
			'$schema'     => self::DRAFT,
			'title'       => 'kovaple-comment-likes',
			'description' => __( 'The comment\'s number of likes, this one included.', 'kovaple-companion' ),
			'type'        => 'integer',
		);
	}

	public static function link_target(): array {
		return array(
			'$schema'     => self::DRAFT,
			'title'       => 'kovaple-link-target',
			'description' => __( 'Where an address of the site leads: a post or page by id, or a category record; an empty text for any other address.', 'kovaple-companion' ),
			'type'        => array( 'object', 'string' ),
			'properties'  => array(
				'type' => array(
					'type' => 'string',
					'enum' => array( 'post', 'page', 'category' ),
				),
				'id'   => array( 'type' => 'integer' ),
				'data' => self::category(),
			),
		);
	}

	public static function final_url(): array {
		return array(
			'$schema'     => self::DRAFT,
			'title'       => 'kovaple-final-url',
			'description' => __( 'The address of the full-size picture behind a resized picture\'s address.', 'kovaple-companion' ),
			'type'        => 'string',
		);
	}

	private static function object( string $title, array $properties, string $description = '' ): array {
		$schema = array(
			'$schema'    => self::DRAFT,
			'title'      => $title,
			'type'       => 'object',
			'properties' => $properties,
		);
		if ( '' !== $description ) {
			$schema['description'] = $description;
		}
		return $schema;
	}

	private static function id( string $description ): array {
		return array(
			'description' => $description,
			'type'        => 'integer',
			'readonly'    => true,
		);
	}

	private static function count( string $description ): array {
		return array(
			'description' => $description,
			'type'        => 'integer',
			'minimum'     => 0,
		);
	}

	private static function html( string $description ): array {
		return array(
			'description' => $description,
			'type'        => 'string',
		);
	}

	private static function date( string $description ): array {
		return array(
			'description' => $description,
			'type'        => 'string',
			'format'      => 'date-time',
		);
	}

	private static function url( string $description ): array {
		return array(
			'description' => $description,
			'type'        => 'string',
		);
	}
}
