<?php
/**
 * Fields the app reads on the site's own "posts/<id>" and "pages/<id>" records.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Post;
use WP_Query;

defined( 'ABSPATH' ) || exit;

final class Core_Fields {

	public static function register(): void {
		add_action( 'rest_api_init', array( self::class, 'register_fields' ) );
	}

	public static function register_fields(): void {
		$url = array(
			'type'     => 'string',
			'format'   => 'uri',
			'context'  => array( 'view', 'edit', 'embed' ),
			'readonly' => true,
		);
		$id  = array(
			'type'     => 'integer',
			'context'  => array( 'view', 'edit' ),
			'readonly' => true,
		);
		$fields = array(
			'featured_url'        => array(
				'get_callback' => static fn( $item ) => self::featured( $item, 'full' ),
				'schema'       => array( 'description' => __( 'Address of the featured image; empty when there is none.', 'kovaple-companion' ) ) + $url,
			),
			'featured_square_url' => array(
				'get_callback' => static fn( $item ) => self::featured( $item, Records::SQUARE_SIZE ),
				'schema'       => array( 'description' => __( 'Address of the square featured image; empty when there is none.', 'kovaple-companion' ) ) + $url,
			),
			'm_featured_size'     => array(
				'get_callback' => array( self::class, 'featured_size' ),
				'schema'       => array(
					'description' => __( 'Width and height in pixels of the full featured image, so a reader can reserve its space; null when there is none.', 'kovaple-companion' ),
					'type'        => array( 'object', 'null' ),
					'context'     => array( 'view', 'edit', 'embed' ),
					'readonly'    => true,
					'properties'  => array(
						'width'  => array( 'type' => 'integer' ),
						'height' => array( 'type' => 'integer' ),
					),
				),
			),
			'm_categories'        => array(
				'get_callback' => array( self::class, 'categories' ),
				'schema'       => array(
					'description' => __( 'The post\'s categories.', 'kovaple-companion' ),
					'type'        => 'array',
					'items'       => array( 'type' => 'object' ),
					'context'     => array( 'view', 'edit' ),
					'readonly'    => true,
				),
			),
			'm_like_unlike'       => array(
				'get_callback' => static fn( $item ) => Records::like_counts( (int) $item['id'] ),
				'schema'       => array(
					'description' => __( 'Like and unlike counts.', 'kovaple-companion' ),
					'type'        => 'object',
					'context'     => array( 'view', 'edit' ),
					'readonly'    => true,
					'properties'  => array(
						'like'         => array( 'type' => 'integer' ),
						'unlike'       => array( 'type' => 'integer' ),
						'show_dislike' => array( 'type' => 'boolean' ),
					),
				),
			),
			'm_previous_post'     => array(
				'get_callback' => static fn( $item ) => self::neighbour( (int) $item['id'], true ),
				'schema'       => array( 'description' => __( 'Id of the previous (older) post; 0 when there is none.', 'kovaple-companion' ) ) + $id,
			),
			'm_next_post'         => array(
				'get_callback' => static fn( $item ) => self::neighbour( (int) $item['id'], false ),
				'schema'       => array( 'description' => __( 'Id of the next (newer) post; 0 when there is none.', 'kovaple-companion' ) ) + $id,
			),
		);
		foreach ( $fields as $name => $field ) {
			register_rest_field( Visibility::TYPES, $name, $field );
		}
	}

	private static function featured( array $item, string $size ): string {
		$thumbnail = (int) get_post_thumbnail_id( (int) $item['id'] );
		return $thumbnail ? (string) wp_get_attachment_image_url( $thumbnail, $size ) : '';
	}

	public static function featured_size( array $item ): ?array {
		$thumbnail = (int) get_post_thumbnail_id( (int) $item['id'] );
		$source    = $thumbnail ? wp_get_attachment_image_src( $thumbnail, 'full' ) : false;
		if ( ! is_array( $source ) || (int) $source[1] <= 0 || (int) $source[2] <= 0 ) {
			return null;
		}
		return array(
			'width'  => (int) $source[1],
			'height' => (int) $source[2],
		);
	}

	public static function categories( array $item ): array {
		$terms = get_the_terms( (int) $item['id'], 'category' );
		return is_array( $terms ) ? array_values( array_map( array( Records::class, 'category' ), $terms ) ) : array();
	}

	/** The public post just older (previous) or newer (next) than this one; 0 for pages. */
	private static function neighbour( int $post_id, bool $previous ): int {
		$post = get_post( $post_id );
		if ( ! $post instanceof WP_Post || 'post' !== $post->post_type ) {
			return 0;
		}
		$query = new WP_Query(
			Visibility::post_query( 'post' ) + array(
				'posts_per_page'         => 1,
				'fields'                 => 'ids',
				'post__not_in'           => array( $post->ID ),
				'date_query'             => array(
					array(
						'column'               => 'post_date',
						$previous ? 'before' : 'after' => $post->post_date,
						'inclusive'            => false,
					),
				),
				'orderby'                => array(
					'date' => $previous ? 'DESC' : 'ASC',
					'ID'   => $previous ? 'DESC' : 'ASC',
				),
				'update_post_meta_cache' => false,
				'update_post_term_cache' => false,
			)
		);
		return $query->posts ? (int) $query->posts[0] : 0;
	}
}
