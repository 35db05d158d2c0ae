<?php
/**
 * The "Settings → Phone app" screen, built with the Settings API (which checks the
 * capability and the nonce when the form is saved through options.php).
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

defined( 'ABSPATH' ) || exit;

final class Settings_Page {

	public const SLUG = 'kovaple-companion';

	public static function register(): void {
		add_action( 'admin_menu', array( self::class, 'add_page' ) );
		add_action( 'admin_init', array( self::class, 'add_fields' ) );
	}

	public static function add_page(): void {
		add_options_page(
			__( 'Phone app', 'kovaple-companion' ),
			__( 'Phone app', 'kovaple-companion' ),
			'manage_options',
			self::SLUG,
			array( self::class, 'render' )
		);
	}

	public static function add_fields(): void {
		$sections = array(
			'general'  => __( 'App configuration', 'kovaple-companion' ),
			'stores'   => __( 'Stores and sharing', 'kovaple-companion' ),
			'ads'      => __( 'Ads (AdMob)', 'kovaple-companion' ),
			'services' => __( 'Push and analytics', 'kovaple-companion' ),
			'comments' => __( 'Comments', 'kovaple-companion' ),
			'likes'    => __( 'Likes', 'kovaple-companion' ),
		);
		foreach ( $sections as $id => $title ) {
			add_settings_section( $id, $title, '__return_null', self::SLUG );
		}
		foreach ( Settings::fields() as $key => $field ) {
			add_settings_field(
				$key,
				esc_html( $field['label'] ),
				array( self::class, 'render_field' ),
				self::SLUG,
				$field['section'],
				array(
					'key'       => $key,
					'field'     => $field,
					'label_for' => 'kovaple-' . $key,
				)
			);
		}
	}

	public static function render(): void {
		if ( ! current_user_can( 'manage_options' ) ) {
			return;
		}
		echo '<div class="wrap"><h1>' . esc_html( get_admin_page_title() ) . '</h1>';
		echo '<p>' . esc_html__( 'What the phone app reads from this site at every start. Empty fields are left out, which switches the matching feature off in the app.', 'kovaple-companion' ) . '</p>';
		echo '<p>' . esc_html(
			sprintf(
				/* translators: %s: whether guests must give a name and e-mail address */
				__( 'Comment rules come from Settings → Discussion ("Comment author must fill out name and email" is currently %s).', 'kovaple-companion' ),
				get_option( 'require_name_email' ) ? __( 'on', 'kovaple-companion' ) : __( 'off', 'kovaple-companion' )
			)
		) . '</p>';
		echo '<form action="' . esc_url( admin_url( 'options.php' ) ) . '" method="post">';
		settings_fields( Settings::GROUP );
		do_settings_sections( self::SLUG );
		submit_button();
		echo '</form></div>';
	}

	/** @param array{key: string, field: array} $args */
	public static function render_field( array $args ): void {
		$key   = $args['key'];
		$field = $args['field'];
		$value = Settings::get( $key );
		$id    = 'kovaple-' . $key;
		$name  = Settings::OPTION . '[' . $key . ']';

		switch ( $field['kind'] ) {
			case 'boolean':
				printf(
					'<input type="checkbox" id="%1$s" name="%2$s" value="1" %3$s />',
					esc_attr( $id ),
					esc_attr( $name ),
					checked( (bool) $value, true, false )
				);
				break;
			case 'textarea':
			case 'html':
				printf(
					'<textarea id="%1$s" name="%2$s" rows="3" class="large-text">%3$s</textarea>',
					esc_attr( $id ),
					esc_attr( $name ),
					esc_textarea( (string) $value )
				);
				break;
			case 'template':
				printf( '<select id="%1$s" name="%2$s">', esc_attr( $id ), esc_attr( $name ) );
				printf( '<option value="">%s</option>', esc_html__( 'Reader\'s choice', 'kovaple-companion' ) );
				foreach ( Settings::TEMPLATES as $template ) {
					printf(
						'<option value="%1$s" %2$s>%3$s</option>',
						esc_attr( $template ),
						selected( $value, $template, false ),
						esc_html( ucfirst( $template ) )
					);
				}
				echo '</select>';
				break;
			case 'integer':
				printf(
					'<input type="number" min="0" step="1" %4$s id="%1$s" name="%2$s" value="%3$s" class="small-text" />',
					esc_attr( $id ),
					esc_attr( $name ),
					esc_attr( (string) $value ),
					isset( $field['max'] ) ? 'max="' . esc_attr( (string) $field['max'] ) . '"' : ''
				);
				break;
			default:
				printf(
					'<input type="%1$s" id="%2$s" name="%3$s" value="%4$s" class="regular-text" %5$s />',
					'url' === $field['kind'] ? 'url' : 'text',
					esc_attr( $id ),
					esc_attr( $name ),
					esc_attr( (string) $value ),
					'root_endpoint' === $key ? 'placeholder="' . esc_attr( untrailingslashit( rest_url() ) ) . '"' : ''
				);
		}
		if ( ! empty( $field['help'] ) ) {
			echo '<p class="description">' . esc_html( $field['help'] ) . '</p>';
		}
	}
}
