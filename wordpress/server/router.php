<?php
/**
 * Router for PHP's built-in web server serving a subdirectory WordPress network.
 *
 * It does what the usual web-server rewrite rules of such a network do:
 * - runs of slashes in the path are merged ("//wp-json" is "/wp-json");
 * - "/<site>/wp-admin/…", "/<site>/wp-includes/…", "/<site>/wp-content/…" and "/<site>/<file>.php"
 *   are the network's shared files;
 * - real files pass through; everything else goes to index.php.
 *
 * Development use only: started by wordpress/bin/site.mjs.
 */

$docroot = rtrim( $_SERVER['DOCUMENT_ROOT'], '/' );
$uri     = $_SERVER['REQUEST_URI'];
$query   = '';
$q       = strpos( $uri, '?' );
if ( false !== $q ) {
	$query = substr( $uri, $q );
	$uri   = substr( $uri, 0, $q );
}
$path = preg_replace( '#/{2,}#', '/', $uri );
if ( $path !== $uri ) {
	$_SERVER['REQUEST_URI'] = $path . $query;
}

$decoded = rawurldecode( $path );
if ( str_contains( $decoded, "\0" ) || preg_match( '#(^|/)\.\.(/|$)#', $decoded ) ) {
	http_response_code( 400 );
	return true;
}

/** Sends a static file that lives at another path than the one requested. */
$send_static = static function ( string $file ) {
	$types = array(
		'css'   => 'text/css',
		'js'    => 'application/javascript',
		'json'  => 'application/json',
		'png'   => 'image/png',
		'jpg'   => 'image/jpeg',
		'jpeg'  => 'image/jpeg',
		'gif'   => 'image/gif',
		'webp'  => 'image/webp',
		'svg'   => 'image/svg+xml',
		'ico'   => 'image/x-icon',
		'woff'  => 'font/woff',
		'woff2' => 'font/woff2',
		'ttf'   => 'font/ttf',
		'txt'   => 'text/plain',
		'html'  => 'text/html',
		'xml'   => 'application/xml',
	);
	$ext = strtolower( pathinfo( $file, PATHINFO_EXTENSION ) );
	header( 'Content-Type: ' . ( $types[ $ext ] ?? 'application/octet-stream' ) );
	header( 'Content-Length: ' . filesize( $file ) );
	readfile( $file );
	return true;
};

// A folder asked for without its closing slash: send the client to the slashed address.
if ( ! str_ends_with( $path, '/' ) && preg_match( '#^(/[_0-9a-zA-Z-]+)?(/wp-admin)$#', $decoded ) ) {
	header( 'Location: ' . $path . '/' . $query, true, 301 );
	return true;
}

$resolve_dir_index = static function ( string $file ) {
	if ( is_dir( $file ) && is_file( rtrim( $file, '/' ) . '/index.php' ) ) {
		return rtrim( $file, '/' ) . '/index.php';
	}
	return $file;
};

// A real file or folder at the requested path.
$router_script = null;
$direct = $resolve_dir_index( $docroot . $decoded );
if ( is_file( $direct ) ) {
	if ( $path === $uri && ( ! is_dir( $docroot . $decoded ) || str_ends_with( $path, '/' ) ) ) {
		return false; // The built-in server runs or sends it itself.
	}
	if ( ! str_ends_with( $direct, '.php' ) ) {
		return $send_static( $direct );
	}
	$router_script = $direct;
}

// Shared files requested under a site's path.
if ( null === $router_script && preg_match( '#^/[_0-9a-zA-Z-]+(/(?:wp-(?:content|admin|includes)(?:/.*)?|[^/]+\.php))$#', $decoded, $m ) ) {
	$shared = $resolve_dir_index( $docroot . $m[1] );
	if ( is_file( $shared ) ) {
		if ( ! str_ends_with( $shared, '.php' ) ) {
			return $send_static( $shared );
		}
		$router_script = $shared;
	}
}

// Everything else is WordPress's. The script runs here, at file scope, because WordPress
// expects its files to run in the global scope.
$router_script                     = $router_script ?? $docroot . '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $router_script;
$_SERVER['SCRIPT_NAME']     = substr( $router_script, strlen( $docroot ) );
$_SERVER['PHP_SELF']        = $_SERVER['SCRIPT_NAME'];
chdir( dirname( $router_script ) );
unset( $docroot, $uri, $query, $q, $path, $decoded, $send_static, $resolve_dir_index, $direct, $shared, $m );
require $router_script;
