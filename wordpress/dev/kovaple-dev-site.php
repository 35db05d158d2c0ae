<?php
/**
 * Plugin Name: Kovaple dev site — local tweaks (DEVELOPMENT FIXTURE)
 * Description: Keeps the local demo site quiet and offline: no mail is sent. Never install on a real site.
 *
 * Outgoing HTTP is blocked by WP_HTTP_BLOCK_EXTERNAL in the generated wp-config.php.
 *
 * @package Kovaple\DevSite
 */

defined( 'ABSPATH' ) || exit;

// There is no mail server on a development machine; pretend every message left.
add_filter( 'pre_wp_mail', '__return_true' );
