<?php
/**
 * The companion's settings: one option per site holding every key the app configuration
 * carries, plus the rules of the like buttons.
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

defined( 'ABSPATH' ) || exit;

final class Settings {

	public const OPTION = 'kovaple_companion';
	public const GROUP  = 'kovaple_companion';

	/** Keys of the app configuration that come from this option, in reply order. */
	public const CONFIG_KEYS = array(
		'root_endpoint',
		'request_timeout',
		'maintenance',
		'android_banner',
		'ios_banner',
		'android_interstitial',
		'ios_interstitial',
		'android_rewards',
		'ios_rewards',
		'onesignal_app_id',
		'ads_after',
		'google_analytics',
		'share_ios',
		'share_android',
		'apple_id',
		'package',
		'version',
		'templates',
	);

	public const TEMPLATES = array( 'list', 'reverse', 'card', 'column' );

	/** The longest wait a timer of the app can hold; a longer time-out would fail every request at once. */
	public const MAX_TIMEOUT_MS = 2147483647;

	/**
	 * Every setting: its kind (how it is cleaned and shown), the settings-page section and label.
	 *
	 * @return array<string, array{kind: string, section: string, label: string, help?: string, default?: mixed, max?: int}>
	 */
	public static function fields(): array {
		return array(
			'root_endpoint'         => array(
				'kind'    => 'url',
				'section' => 'general',
				'label'   => __( 'REST root address', 'kovaple-companion' ),
				'help'    => __( 'Leave empty to send this site\'s own REST root.', 'kovaple-companion' ),
			),
			'request_timeout'       => array(
				'kind'    => 'integer',
				'section' => 'general',
				'label'   => __( 'Request time-out (ms)', 'kovaple-companion' ),
				'help'    => __( 'Empty or 0: the app waits 30000 ms. At most 2147483647 (the longest wait the app\'s timers can hold).', 'kovaple-companion' ),
				'max'     => self::MAX_TIMEOUT_MS,
			),
			'maintenance'           => array(
				'kind'    => 'textarea',
				'section' => 'general',
				'label'   => __( 'Maintenance message', 'kovaple-companion' ),
				'help'    => __( 'While this is filled in, the app shows it at start and the app routes answer "maintenance".', 'kovaple-companion' ),
			),
			'version'               => array(
				'kind'    => 'version',
				'section' => 'general',
				'label'   => __( 'Newest app version', 'kovaple-companion' ),
				'help'    => __( 'Dotted numbers, e.g. 2.1.0. Older apps offer the update.', 'kovaple-companion' ),
			),
			'templates'             => array(
				'kind'    => 'template',
				'section' => 'general',
				'label'   => __( 'Post list layout', 'kovaple-companion' ),
				'help'    => __( 'When set, every list in the app uses this layout instead of the reader\'s choice.', 'kovaple-companion' ),
			),
			'apple_id'              => array(
				'kind'    => 'text',
				'section' => 'stores',
				'label'   => __( 'App Store id', 'kovaple-companion' ),
			),
			'package'               => array(
				'kind'    => 'text',
				'section' => 'stores',
				'label'   => __( 'Play Store package', 'kovaple-companion' ),
			),
			'share_ios'             => array(
				'kind'    => 'html',
				'section' => 'stores',
				'label'   => __( 'Share text (iOS)', 'kovaple-companion' ),
			),
			'share_android'         => array(
				'kind'    => 'html',
				'section' => 'stores',
				'label'   => __( 'Share text (Android)', 'kovaple-companion' ),
			),
			'android_banner'        => array(
				'kind'    => 'text',
				'section' => 'ads',
				'label'   => __( 'Android banner unit', 'kovaple-companion' ),
			),
			'ios_banner'            => array(
				'kind'    => 'text',
				'section' => 'ads',
				'label'   => __( 'iOS banner unit', 'kovaple-companion' ),
			),
			'android_interstitial'  => array(
				'kind'    => 'text',
				'section' => 'ads',
				'label'   => __( 'Android interstitial unit', 'kovaple-companion' ),
			),
			'ios_interstitial'      => array(
				'kind'    => 'text',
				'section' => 'ads',
				'label'   => __( 'iOS interstitial unit', 'kovaple-companion' ),
			),
			'android_rewards'       => array(
				'kind'    => 'text',
				'section' => 'ads',
				'label'   => __( 'Android rewarded video unit', 'kovaple-companion' ),
			),
			'ios_rewards'           => array(
				'kind'    => 'text',
				'section' => 'ads',
				'label'   => __( 'iOS rewarded video unit', 'kovaple-companion' ),
			),
			'ads_after'             => array(
				'kind'    => 'integer',
				'section' => 'ads',
				'label'   => __( 'Post views between interstitials', 'kovaple-companion' ),
			),
			'onesignal_app_id'      => array(
				'kind'    => 'text',
				'section' => 'services',
				'label'   => __( 'OneSignal app id', 'kovaple-companion' ),
			),
			'push_on_publish'       => array(
				'kind'    => 'boolean',
				'section' => 'services',
				'label'   => __( 'Send a notification when a post is first published', 'kovaple-companion' ),
				'help'    => __( 'To the devices subscribed to any of the post\'s categories. Needs the OneSignal app id and the REST API key.', 'kovaple-companion' ),
				'default' => false,
			),
			'google_analytics'      => array(
				'kind'    => 'text',
				'section' => 'services',
				'label'   => __( 'Google Analytics tracker id', 'kovaple-companion' ),
			),
			'app_guest_comments'    => array(
				'kind'    => 'boolean',
				'section' => 'comments',
				'label'   => __( 'Allow comments from the app without an account', 'kovaple-companion' ),
				'help'    => __( 'Readers of the app comment as guests. The rules of Settings → Discussion still apply: "Users must be registered and logged in to comment" refuses them, and moderation, required name and e-mail, flood and duplicate checks work as on the site.', 'kovaple-companion' ),
				'default' => true,
			),
			'show_dislike'          => array(
				'kind'    => 'boolean',
				'section' => 'likes',
				'label'   => __( 'Offer the unlike button', 'kovaple-companion' ),
				'default' => true,
			),
			'vote_interval_days'    => array(
				'kind'    => 'integer',
				'section' => 'likes',
				'label'   => __( 'Days before a reader may vote again on a post', 'kovaple-companion' ),
				'help'    => __( '0: one vote per reader and post, for good.', 'kovaple-companion' ),
				'default' => 0,
			),
			'like_message'          => array(
				'kind'    => 'text',
				'section' => 'likes',
				'label'   => __( 'Thank-you text after a vote', 'kovaple-companion' ),
				'default' => __( 'Thanks for your vote!', 'kovaple-companion' ),
			),
			'already_voted_message' => array(
				'kind'    => 'text',
				'section' => 'likes',
				'label'   => __( 'Text when the reader has voted already', 'kovaple-companion' ),
				'default' => __( 'You have already voted on this post.', 'kovaple-companion' ),
			),
			'vote_rate_limit'       => array(
				'kind'    => 'integer',
				'section' => 'likes',
				'label'   => __( 'Votes an hour from one network address', 'kovaple-companion' ),
				'help'    => __( 'Readers behind one address (a mobile carrier, an office) share this allowance. It keeps a reader from voting again and again under new app ids.', 'kovaple-companion' ),
				'default' => 120,
			),
		);
	}

	public static function register(): void {
		// Registered on init (not only in wp-admin) so that every write of the option is cleaned.
		add_action( 'init', array( self::class, 'register_setting' ) );
	}

	public static function register_setting(): void {
		register_setting(
			self::GROUP,
			self::OPTION,
			array(
				'type'              => 'object',
				'default'           => array(),
				'sanitize_callback' => array( self::class, 'sanitize' ),
				'show_in_rest'      => false,
			)
		);
	}

	/** The stored settings with defaults filled in for the keys that have one. */
	public static function all(): array {
		$stored = get_option( self::OPTION, array() );
		$values = is_array( $stored ) ? $stored : array();
		foreach ( self::fields() as $key => $field ) {
			if ( ! array_key_exists( $key, $values ) && array_key_exists( 'default', $field ) ) {
				$values[ $key ] = $field['default'];
			}
		}
		return $values;
	}

	public static function get( string $key ): mixed {
		return self::all()[ $key ] ?? null;
	}

	/**
	 * Cleans a submitted set of values. Unknown keys are dropped; empty values are dropped too,
	 * so that an unset key stays out of the app configuration.
	 *
	 * @param mixed $input Submitted values.
	 */
	public static function sanitize( mixed $input ): array {
		if ( ! is_array( $input ) ) {
			return array();
		}
		$clean = array();
		foreach ( self::fields() as $key => $field ) {
			if ( 'boolean' === $field['kind'] ) {
				// An unticked box is absent from the submitted form.
				$clean[ $key ] = ! empty( $input[ $key ] ) && 'false' !== $input[ $key ];
				continue;
			}
			if ( ! array_key_exists( $key, $input ) || is_array( $input[ $key ] ) || is_object( $input[ $key ] ) ) {
				continue;
			}
			if ( isset( $field['max'] ) && is_numeric( trim( (string) $input[ $key ] ) ) && (float) $input[ $key ] > $field['max'] ) {
				// Out of range: refused with a notice; the stored value, when valid, stays.
				self::refuse( $key, $field );
				$previous = get_option( self::OPTION, array() );
				if ( is_array( $previous ) && isset( $previous[ $key ] ) && is_int( $previous[ $key ] ) && $previous[ $key ] <= $field['max'] ) {
					$clean[ $key ] = $previous[ $key ];
				}
				continue;
			}
			$value = self::clean_value( $field['kind'], (string) $input[ $key ] );
			if ( null !== $value && '' !== $value ) {
				$clean[ $key ] = $value;
			}
		}
		return $clean;
	}

	/** Tells the settings page that a value was refused (outside wp-admin there is nowhere to tell). */
	private static function refuse( string $key, array $field ): void {
		if ( function_exists( 'add_settings_error' ) ) {
			add_settings_error(
				self::OPTION,
				'kovaple-' . $key,
				/* translators: 1: setting label, 2: largest allowed value */
				sprintf( __( '%1$s: at most %2$d; the value was not saved.', 'kovaple-companion' ), $field['label'], $field['max'] )
			);
		}
	}

	private static function clean_value( string $kind, string $raw ): string|int|null {
		$raw = trim( wp_check_invalid_utf8( $raw ) );
		switch ( $kind ) {
			case 'url':
				return untrailingslashit( sanitize_url( $raw, array( 'http', 'https' ) ) );
			case 'integer':
				return is_numeric( $raw ) && (int) $raw > 0 ? (int) $raw : null;
			case 'textarea':
				return sanitize_textarea_field( $raw );
			case 'html':
				// Share texts may hold markup and percent-escapes; keep both, drop unsafe markup.
				return wp_kses_post( $raw );
			case 'version':
				return preg_match( '/^\d+(\.\d+)*$/', $raw ) ? $raw : null;
			case 'template':
				return in_array( $raw, self::TEMPLATES, true ) ? $raw : null;
			default:
				return sanitize_text_field( $raw );
		}
	}

	/** Replaces some stored values (null or "" removes a key), cleaning the result. */
	public static function update( array $changes ): array {
		$merged = array_merge( get_option( self::OPTION, array() ) ?: array(), $changes );
		$merged = array_filter( $merged, static fn( $value ) => null !== $value && '' !== $value );
		update_option( self::OPTION, $merged );
		return self::all();
	}
}
