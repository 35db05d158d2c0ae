<?php
/**
 * Plugin Name:       Kovaple Companion
 * Description:       Routes, fields and settings that the Kovaple phone app reads from this site.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.1
 * Author:            Kovaple
 * License:           GPL-2.0-or-later
 * License URI:       https://www.gnu.org/licenses/gpl-2.0.html
 * Text Domain:       kovaple-companion
 * Domain Path:       /languages
 *
 * @package Kovaple\Companion
 */

namespace Kovaple\Companion;

defined( 'ABSPATH' ) || exit;

const VERSION = '1.0.0';

require_once __DIR__ . '/includes/class-settings.php';
require_once __DIR__ . '/includes/class-settings-page.php';
require_once __DIR__ . '/includes/class-freshness.php';
require_once __DIR__ . '/includes/class-visibility.php';
require_once __DIR__ . '/includes/class-records.php';
require_once __DIR__ . '/includes/class-votes.php';
require_once __DIR__ . '/includes/class-links.php';
require_once __DIR__ . '/includes/class-schemas.php';
require_once __DIR__ . '/includes/class-routes.php';
require_once __DIR__ . '/includes/class-core-fields.php';
require_once __DIR__ . '/includes/class-request-kind.php';
require_once __DIR__ . '/includes/class-guard.php';
require_once __DIR__ . '/includes/class-category-image.php';
require_once __DIR__ . '/includes/class-captcha-page.php';
require_once __DIR__ . '/includes/class-push.php';
require_once __DIR__ . '/includes/class-cache-headers.php';

add_action(
	'init',
	static function (): void {
		load_plugin_textdomain( 'kovaple-companion', false, dirname( plugin_basename( __FILE__ ) ) . '/languages' );
	},
	0
);

Settings::register();
Settings_Page::register();
Freshness::register();
Records::register();
Votes::register();
Routes::register();
Core_Fields::register();
Guard::register();
Category_Image::register();
Captcha_Page::register();
Push::register();
Cache_Headers::register();

register_activation_hook( __FILE__, array( Votes::class, 'install' ) );
