<?php
/**
 * The "Picture" field of a category, on the category add and edit screens.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

use WP_Term;

defined( 'ABSPATH' ) || exit;

final class Category_Image {

	private const NONCE = 'kovaple_category_image';
	private const FIELD = 'kovaple_category_image';

	public static function register(): void {
		add_action( 'category_add_form_fields', array( self::class, 'add_field' ) );
		add_action( 'category_edit_form_fields', array( self::class, 'edit_field' ) );
		add_action( 'created_category', array( self::class, 'save' ) );
		add_action( 'edited_category', array( self::class, 'save' ) );
		add_action( 'admin_enqueue_scripts', array( self::class, 'scripts' ) );
	}

	public static function add_field(): void {
		echo '<div class="form-field term-kovaple-image-wrap">';
		echo '<label for="' . esc_attr( self::FIELD ) . '">' . esc_html__( 'Picture', 'kovaple-companion' ) . '</label>';
		self::input( '' );
		echo '</div>';
	}

	public static function edit_field( WP_Term $term ): void {
		echo '<tr class="form-field term-kovaple-image-wrap"><th scope="row"><label for="' . esc_attr( self::FIELD ) . '">';
		echo esc_html__( 'Picture', 'kovaple-companion' ) . '</label></th><td>';
		self::input( (string) get_term_meta( $term->term_id, Records::CATEGORY_IMAGE_META, true ) );
		echo '</td></tr>';
	}

	private static function input( string $value ): void {
		wp_nonce_field( self::NONCE, self::NONCE . '_nonce' );
		printf(
			'<input type="url" name="%1$s" id="%1$s" value="%2$s" class="regular-text" /> <button type="button" class="button kovaple-pick-image" hidden>%3$s</button>',
			esc_attr( self::FIELD ),
			esc_attr( $value ),
			esc_html__( 'Choose…', 'kovaple-companion' )
		);
		echo '<p class="description">' . esc_html__( 'Address of the picture the app shows for this category.', 'kovaple-companion' ) . '</p>';
	}

	/** @param int $term_id Category saved. */
	public static function save( $term_id ): void {
		if ( ! isset( $_POST[ self::NONCE . '_nonce' ], $_POST[ self::FIELD ] )
			|| ! wp_verify_nonce( sanitize_key( wp_unslash( $_POST[ self::NONCE . '_nonce' ] ) ), self::NONCE )
			|| ! current_user_can( 'edit_term', (int) $term_id ) ) {
			return;
		}
		$url = sanitize_url( wp_unslash( (string) $_POST[ self::FIELD ] ), array( 'http', 'https' ) );
		if ( '' === $url ) {
			delete_term_meta( (int) $term_id, Records::CATEGORY_IMAGE_META );
		} else {
			update_term_meta( (int) $term_id, Records::CATEGORY_IMAGE_META, $url );
		}
	}

	/** Offers the media library next to the field where it is available. */
	public static function scripts( string $hook ): void {
		if ( ! in_array( $hook, array( 'edit-tags.php', 'term.php' ), true ) || 'category' !== ( $_GET['taxonomy'] ?? '' ) ) { // phpcs:ignore WordPress.Security.NonceVerification
			return;
		}
		wp_enqueue_media();
		wp_add_inline_script(
			'media-editor',
			'jQuery(function($){$(".kovaple-pick-image").prop("hidden",false).on("click",function(){var input=$(this).prev("input");'
			. 'var frame=wp.media({library:{type:"image"},multiple:false});frame.on("select",function(){'
			. 'input.val(frame.state().get("selection").first().get("url"));});frame.open();});});'
		);
	}
}
