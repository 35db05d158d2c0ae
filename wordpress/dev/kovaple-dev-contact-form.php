<?php
/**
 * Plugin Name: Kovaple dev site — contact form stand-in (DEVELOPMENT FIXTURE)
 * Description: Answers the Contact Form 7 feedback route for the demo forms of the local site, the way Contact Form 7 does. Not Contact Form 7; never install on a real site.
 *
 * Forms are posts of the type "wpcf7_contact_form" (as Contact Form 7 keeps them). Every
 * demo form has the same fields: your-name and your-email (required; the e-mail must look
 * like one), your-subject, your-message, two acceptance boxes (acceptance-terms,
 * acceptance-privacy) and, unless its meta "_kovaple_recaptcha" is "0", a reCAPTCHA block.
 *
 * POST contact-form-7/v1/contact-forms/<id>/feedback (form-encoded) answers, in this order:
 * - "validation_failed" with invalid_fields when a required field is empty, the e-mail is bad or
 *   an acceptance box was not ticked (acceptance boxes are required, as Contact Form 7's are
 *   unless marked optional);
 * - "spam" when the form has a reCAPTCHA block and g-recaptcha-response is missing or does
 *   not begin with "valid-" (the fixture's rule for an accepted token);
 * - "mail_sent" otherwise. No mail is sent.
 *
 * @package Kovaple\DevSite
 */

namespace Kovaple\DevSite;

use WP_Error;
use WP_Post;
use WP_REST_Request;

defined( 'ABSPATH' ) || exit;

const FORM_TYPE = 'wpcf7_contact_form';

const FORM_FIELDS = array(
	'your-name'          => array( 'kind' => 'text', 'required' => true, 'label' => 'Your name' ),
	'your-email'         => array( 'kind' => 'email', 'required' => true, 'label' => 'Your email' ),
	'your-subject'       => array( 'kind' => 'text', 'required' => false, 'label' => 'Subject' ),
	'your-message'       => array( 'kind' => 'textarea', 'required' => false, 'label' => 'Your message' ),
	'acceptance-terms'   => array( 'kind' => 'acceptance', 'label' => 'I accept the terms of use.' ),
	'acceptance-privacy' => array( 'kind' => 'acceptance', 'label' => 'I have read the privacy notice.' ),
);

add_action(
	'init',
	static function () {
		register_post_type(
			FORM_TYPE,
			array(
				'label'        => 'Contact forms (fixture)',
				'public'       => false,
				'show_ui'      => false,
				'show_in_rest' => false,
				'rewrite'      => false,
				'query_var'    => false,
			)
		);
	}
);

add_action(
	'rest_api_init',
	static function () {
		register_rest_route(
			'contact-form-7/v1',
			'/contact-forms/(?P<id>\d+)/feedback',
			array(
				'methods'             => 'POST',
				'callback'            => __NAMESPACE__ . '\feedback',
				'permission_callback' => '__return_true',
				'args'                => array( 'id' => array( 'type' => 'integer' ) ),
			)
		);
	}
);

function feedback( WP_REST_Request $request ) {
	$form = get_post( (int) $request['id'] );
	if ( ! $form instanceof WP_Post || FORM_TYPE !== $form->post_type ) {
		return new WP_Error( 'wpcf7_not_found', 'The requested contact form was not found.', array( 'status' => 404 ) );
	}
	$posted = $request->get_body_params();
	$unit   = isset( $posted['_wpcf7_unit_tag'] ) ? sanitize_html_class( (string) $posted['_wpcf7_unit_tag'] ) : 'wpcf7-f' . $form->ID . '-o1';
	$reply  = array(
		'contact_form_id' => $form->ID,
		'into'            => '#' . $unit,
	);

	$invalid = array();
	foreach ( FORM_FIELDS as $name => $field ) {
		$value = isset( $posted[ $name ] ) ? trim( (string) $posted[ $name ] ) : '';
		$error = null;
		if ( 'acceptance' === $field['kind'] ) {
			// An unticked box is not sent at all; a sent one carries its value.
			if ( '' === $value ) {
				$error = 'You must accept the terms and conditions before sending your message.';
			}
		} elseif ( ! empty( $field['required'] ) && '' === $value ) {
			$error = 'Please fill out this field.';
		} elseif ( 'email' === $field['kind'] && '' !== $value && ! is_email( $value ) ) {
			$error = 'Please enter an email address.';
		}
		if ( $error ) {
			$invalid[] = array(
				'field'    => $name,
				'message'  => $error,
				'idref'    => null,
				'error_id' => $unit . '-ve-' . $name,
			);
		}
	}
	if ( $invalid ) {
		return $reply + array(
			'status'         => 'validation_failed',
			'message'        => 'One or more fields have an error. Please check and try again.',
			'invalid_fields' => $invalid,
		);
	}

	$token = isset( $posted['g-recaptcha-response'] ) ? (string) $posted['g-recaptcha-response'] : '';
	if ( has_recaptcha( $form ) && ! str_starts_with( $token, 'valid-' ) ) {
		return $reply + array(
			'status'  => 'spam',
			'message' => 'There was an error trying to send your message. Please try again later.',
		);
	}

	return $reply + array(
		'status'  => 'mail_sent',
		'message' => 'Thank you for your message. It has been sent.',
	);
}

function has_recaptcha( WP_Post $form ): bool {
	return '0' !== (string) get_post_meta( $form->ID, '_kovaple_recaptcha', true );
}

/**
 * The form's markup as Contact Form 7 prints it into a post, for the seed to put into content.
 *
 * @param int    $form_id  Form post id.
 * @param int    $post_id  Post or page that holds the form.
 * @param string $site_key reCAPTCHA site key shown in the form.
 */
function contact_form_markup( int $form_id, int $post_id, string $site_key ): string {
	$form   = get_post( $form_id );
	$unit   = sprintf( 'wpcf7-f%d-p%d-o1', $form_id, $post_id );
	$locale = get_locale();
	$out    = sprintf( '<div class="wpcf7 no-js" id="%1$s" lang="%2$s" dir="ltr">', esc_attr( $unit ), esc_attr( str_replace( '_', '-', $locale ) ) );
	$out   .= '<div class="screen-reader-response"><p role="status" aria-live="polite" aria-atomic="true"></p><ul></ul></div>';
	$out   .= sprintf(
		'<form action="%1$s" method="post" class="wpcf7-form init" aria-label="%2$s" novalidate="novalidate" data-status="init">',
		esc_url( get_permalink( $post_id ) . '#' . $unit ),
		esc_attr( $form ? $form->post_title : 'Contact form' )
	);
	$out .= '<div style="display: none;">';
	foreach ( array(
		'_wpcf7'                  => (string) $form_id,
		'_wpcf7_version'          => '5.9.3',
		'_wpcf7_locale'           => $locale,
		'_wpcf7_unit_tag'         => $unit,
		'_wpcf7_container_post'   => (string) $post_id,
		'_wpcf7_posted_data_hash' => '',
	) as $name => $value ) {
		$out .= sprintf( '<input type="hidden" name="%1$s" value="%2$s" />', esc_attr( $name ), esc_attr( $value ) );
	}
	$out .= '</div>';
	foreach ( FORM_FIELDS as $name => $field ) {
		$wrap = sprintf( '<span class="wpcf7-form-control-wrap" data-name="%s">', esc_attr( $name ) );
		if ( 'acceptance' === $field['kind'] ) {
			$out .= '<p>' . $wrap . '<span class="wpcf7-form-control wpcf7-acceptance"><span class="wpcf7-list-item"><label>'
				. sprintf( '<input type="checkbox" name="%s" value="1" class="wpcf7-acceptance" aria-invalid="false" />', esc_attr( $name ) )
				. '<span class="wpcf7-list-item-label">' . esc_html( $field['label'] ) . '</span></label></span></span></span></p>';
			continue;
		}
		$required = ! empty( $field['required'] );
		$classes  = 'wpcf7-form-control wpcf7-' . $field['kind'] . ( $required ? ' wpcf7-validates-as-required' : '' );
		$control  = 'textarea' === $field['kind']
			? sprintf( '<textarea cols="40" rows="6" class="%1$s" aria-invalid="false" name="%2$s"></textarea>', esc_attr( $classes ), esc_attr( $name ) )
			: sprintf(
				'<input size="40" class="%1$s" %2$saria-invalid="false" value="" type="%3$s" name="%4$s" />',
				esc_attr( $classes ),
				$required ? 'aria-required="true" ' : '',
				'email' === $field['kind'] ? 'email' : 'text',
				esc_attr( $name )
			);
		$out .= '<p><label> ' . esc_html( $field['label'] ) . '<br />' . $wrap . $control . '</span> </label></p>';
	}
	if ( $form && has_recaptcha( $form ) ) {
		$out .= sprintf(
			'<div class="wpcf7-form-control-wrap recaptcha" data-name="recaptcha"><div data-sitekey="%s" class="wpcf7-form-control g-recaptcha wpcf7-recaptcha"></div></div>',
			esc_attr( $site_key )
		);
	}
	$out .= '<p><input class="wpcf7-form-control wpcf7-submit has-spinner" type="submit" value="Send" /></p>';
	$out .= '<div class="wpcf7-response-output" aria-hidden="true"></div></form></div>';
	return $out;
}
