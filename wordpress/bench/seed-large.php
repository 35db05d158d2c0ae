<?php
/**
 * Benchmark only: grows the Hindi edition of a seeded local site into a large one with direct
 * bulk inserts (WordPress's APIs would take many minutes for this much): by default 20,000
 * more published posts in 50 new categories, with formats, featured images and 100,000
 * approved comments (every third one a reply). Term and comment counts are set as WordPress
 * keeps them, the caches are emptied and `last_time` moves, as after any import.
 *
 * Run by wordpress/bench/scale.mjs with the job of the seed steps (KOVAPLE_SEED_JOB) and
 * BENCH_POSTS, BENCH_CATEGORIES, BENCH_COMMENTS.
 *
 * @package Kovaple\Seed
 */

require_once dirname( __DIR__ ) . '/seed/bootstrap.php';

$kovaple_job = kovaple_seed_job();
kovaple_seed_request( $kovaple_job, '/' );
require_once $kovaple_job['wp_dir'] . '/wp-load.php';

/** Inserts rows (lists of values in the order of $columns) a thousand at a time. */
function kovaple_bench_insert( string $table, array $columns, iterable $rows ): void {
	global $wpdb;
	$batch = array();
	$flush = static function () use ( &$batch, $table, $columns, $wpdb ) {
		if ( ! $batch ) {
			return;
		}
		$sql = "INSERT INTO $table (" . implode( ',', $columns ) . ') VALUES ' . implode( ',', $batch );
		if ( false === $wpdb->query( $sql ) ) { // phpcs:ignore WordPress.DB
			throw new RuntimeException( "insert into $table failed: " . $wpdb->last_error );
		}
		$batch = array();
	};
	foreach ( $rows as $row ) {
		$batch[] = '(' . implode( ',', array_map( static fn( $value ) => is_int( $value ) ? (string) $value : "'" . esc_sql( (string) $value ) . "'", $row ) ) . ')';
		if ( count( $batch ) >= 1000 ) {
			$flush();
		}
	}
	$flush();
}

function kovaple_bench_count( string $name, int $default ): int {
	$value = (int) getenv( $name );
	return $value > 0 ? $value : $default;
}

$posts_wanted      = kovaple_bench_count( 'BENCH_POSTS', 20000 );
$categories_wanted = kovaple_bench_count( 'BENCH_CATEGORIES', 50 );
$comments_wanted   = kovaple_bench_count( 'BENCH_COMMENTS', 100000 );
$began             = microtime( true );
global $wpdb;

// Categories through the API (few), then their term_taxonomy ids.
$category_tt = array();
for ( $i = 1; $i <= $categories_wanted; $i++ ) {
	$term = wp_insert_term( "बेंच श्रेणी $i", 'category', array( 'slug' => "bench-$i" ) );
	if ( is_wp_error( $term ) ) {
		throw new RuntimeException( $term->get_error_message() );
	}
	$category_tt[] = (int) $term['term_taxonomy_id'];
}
$format_tt = array();
foreach ( array( 'video', 'image', 'audio', 'gallery' ) as $format ) {
	$term = term_exists( "post-format-$format", 'post_format' ) ?: wp_insert_term( "post-format-$format", 'post_format' );
	$format_tt[] = (int) $term['term_taxonomy_id'];
}
$images = array_map( 'intval', $wpdb->get_col( "SELECT ID FROM {$wpdb->posts} WHERE post_type = 'attachment' ORDER BY ID" ) );

$first_id  = 1 + (int) $wpdb->get_var( "SELECT MAX(ID) FROM {$wpdb->posts}" );
$oldest    = (int) $wpdb->get_var( "SELECT UNIX_TIMESTAMP(MIN(post_date_gmt)) FROM {$wpdb->posts} WHERE post_type = 'post' AND post_status = 'publish'" );
$oldest    = $oldest > 0 ? $oldest : time();
$paragraph = str_repeat( 'यह एक लंबा लेख है जिसमें कई अनुच्छेद हैं। This is a long article with several paragraphs. ', 12 );
$per_post  = intdiv( $comments_wanted, $posts_wanted );
$extra     = $comments_wanted % $posts_wanted;
$comment_counts = array();
for ( $n = 0; $n < $posts_wanted; $n++ ) {
	$comment_counts[ $n ] = $per_post + ( $n < $extra ? 1 : 0 );
}

$post_rows = static function () use ( $posts_wanted, $first_id, $oldest, $paragraph, $comment_counts ) {
	for ( $n = 0; $n < $posts_wanted; $n++ ) {
		$id    = $first_id + $n;
		$time  = $oldest - ( $n + 1 ) * 3600; // one an hour, older than the demo posts
		$local = gmdate( 'Y-m-d H:i:s', $time + (int) ( get_option( 'gmt_offset' ) * HOUR_IN_SECONDS ) );
		$gmt   = gmdate( 'Y-m-d H:i:s', $time );
		yield array( $id, 1, $local, $gmt, "<!-- wp:paragraph --><p>$paragraph</p><!-- /wp:paragraph -->", "बेंच लेख $n — Bench post $n", '', 'publish', 'open', 'open', "bench-post-$n", '', '', $local, $gmt, '', 0, home_url( "/?p=$id" ), 0, 'post', $comment_counts[ $n ] );
	}
};
kovaple_bench_insert(
	$wpdb->posts,
	array( 'ID', 'post_author', 'post_date', 'post_date_gmt', 'post_content', 'post_title', 'post_excerpt', 'post_status', 'comment_status', 'ping_status', 'post_name', 'to_ping', 'pinged', 'post_modified', 'post_modified_gmt', 'post_content_filtered', 'post_parent', 'guid', 'menu_order', 'post_type', 'comment_count' ),
	$post_rows()
);

kovaple_bench_insert(
	$wpdb->term_relationships,
	array( 'object_id', 'term_taxonomy_id', 'term_order' ),
	( static function () use ( $posts_wanted, $first_id, $category_tt, $format_tt ) {
		for ( $n = 0; $n < $posts_wanted; $n++ ) {
			yield array( $first_id + $n, $category_tt[ $n % count( $category_tt ) ], 0 );
			if ( $n % 5 < 4 ) { // four in five carry a format, as on the demo site
				yield array( $first_id + $n, $format_tt[ $n % 4 ], 0 );
			}
		}
	} )()
);

if ( $images ) {
	kovaple_bench_insert(
		$wpdb->postmeta,
		array( 'post_id', 'meta_key', 'meta_value' ),
		( static function () use ( $posts_wanted, $first_id, $images ) {
			for ( $n = 0; $n < $posts_wanted; $n++ ) {
				if ( 15 !== $n % 16 ) {
					yield array( $first_id + $n, '_thumbnail_id', (string) $images[ $n % count( $images ) ] );
				}
			}
		} )()
	);
}

$first_comment = 1 + (int) $wpdb->get_var( "SELECT MAX(comment_ID) FROM {$wpdb->comments}" );
kovaple_bench_insert(
	$wpdb->comments,
	array( 'comment_ID', 'comment_post_ID', 'comment_author', 'comment_author_email', 'comment_author_url', 'comment_author_IP', 'comment_date', 'comment_date_gmt', 'comment_content', 'comment_karma', 'comment_approved', 'comment_agent', 'comment_type', 'comment_parent', 'user_id' ),
	( static function () use ( $posts_wanted, $first_id, $oldest, $first_comment, $comment_counts ) {
		$id = $first_comment;
		for ( $n = 0; $n < $posts_wanted; $n++ ) {
			$previous = 0;
			for ( $c = 0; $c < $comment_counts[ $n ]; $c++ ) {
				$gmt    = gmdate( 'Y-m-d H:i:s', $oldest - ( $n + 1 ) * 3600 + ( $c + 1 ) * 60 );
				$parent = ( 2 === $c % 3 && $previous ) ? $previous : 0;
				yield array( $id, $first_id + $n, "पाठक $c", "reader$c@example.org", '', '127.0.0.1', $gmt, $gmt, "टिप्पणी $c — comment $c on post $n", 0, '1', '', 'comment', $parent, 0 );
				$previous = $id++;
			}
		}
	} )()
);

// Counts as WordPress keeps them; then no stale caches, and a new stamp as after an import.
$wpdb->query( "UPDATE {$wpdb->term_taxonomy} tt SET count = (SELECT COUNT(*) FROM {$wpdb->term_relationships} tr INNER JOIN {$wpdb->posts} p ON p.ID = tr.object_id AND p.post_status = 'publish' WHERE tr.term_taxonomy_id = tt.term_taxonomy_id) WHERE tt.taxonomy IN ('category', 'post_format')" ); // phpcs:ignore WordPress.DB
delete_option( 'category_children' );
wp_cache_flush();
\Kovaple\Companion\Freshness::touch();

printf(
	"large site: %d posts, %d categories, %d comments added in %.1f s\n",
	$posts_wanted,
	$categories_wanted,
	$comments_wanted,
	microtime( true ) - $began
);
