<?php
/**
 * Texts of the demo content, per language. Both editions get the same structure; the seed
 * combines these pieces in a fixed order, so every run produces the same site.
 *
 * Every title, category name and comment here is invented for the demo.
 *
 * @package Kovaple\Seed
 */

return array(
	'en' => array(
		'site'            => array(
			'name'        => 'Kovaple News',
			'description' => 'Stories from around the world',
			'timezone'    => 'UTC',
			'locale'      => '',
		),
		'categories'      => array(
			array(
				'slug'        => 'world',
				'name'        => 'World',
				'description' => '<strong>World</strong>: politics, trade and people across borders.',
				'children'    => array(
					array( 'slug' => 'asia', 'name' => 'Asia', 'description' => 'From Kabul to Tokyo.' ),
					array( 'slug' => 'europe', 'name' => 'Europe', 'description' => 'From Lisbon to Helsinki.' ),
				),
				'topics'      => array( 'Summit', 'Election', 'Trade deal', 'Border crossing', 'Climate pact', 'Rail corridor', 'Port expansion', 'Water treaty' ),
			),
			array(
				'slug'        => 'technology',
				'name'        => 'Technology',
				'description' => 'Devices, software and the people who build them. <em>Updated daily.</em>',
				'children'    => array(
					array( 'slug' => 'gadgets', 'name' => 'Gadgets', 'description' => 'Phones, watches &amp; everything with a battery.' ),
					array( 'slug' => 'software', 'name' => 'Software', 'description' => 'Apps, releases and open source.' ),
				),
				'topics'      => array( 'Phone launch', 'Chip shortage', 'App update', 'Battery research', 'Open source release', 'Satellite internet', 'Smart home', 'Data privacy' ),
			),
			array(
				'slug'        => 'sports',
				'name'        => 'Sports',
				'description' => 'Results, interviews and the stories behind the scores.',
				'children'    => array(),
				'topics'      => array( 'Cricket final', 'Football derby', 'Tennis open', 'Marathon', 'Hockey league', 'Chess olympiad', 'Kabaddi season', 'Cycling tour' ),
			),
			array(
				'slug'        => 'culture',
				'name'        => 'Arts & Culture',
				'description' => 'Films, books, music and the stage.',
				'children'    => array(),
				'topics'      => array( 'Film festival', 'Book fair', 'Music awards', 'Museum opening', 'Theatre revival', 'Food festival', 'Dance week', 'Art biennale' ),
			),
		),
		'phrases'         => array( 'what changes this week', 'five things to know', 'the view from the ground', 'what comes next' ),
		'prefixes'        => array(
			'video'    => 'Watch: ',
			'audio'    => 'Listen: ',
			'image'    => 'In pictures: ',
			'gallery'  => 'Gallery: ',
			'standard' => '',
		),
		'sentences'       => array(
			'Officials met on Monday to settle the last open questions.',
			'Residents say the change is already visible in their neighbourhood.',
			'The plan has been discussed for years, and this time it has a budget.',
			'Experts expect the first results before the end of the season.',
			'Not everyone agrees, and the debate is likely to continue.',
			'Local businesses are preparing for a busy few months.',
			'The organisers published a detailed timetable on their website.',
			'Volunteers from several towns joined the effort.',
			'A second phase is planned for next year.',
			'Critics point to the cost, supporters to the long-term benefits.',
			'The announcement drew a large crowd to the central square.',
			'We will keep this page updated as the story develops.',
		),
		'links'           => array(
			'read_also' => 'Read also:',
			'about'     => 'about us',
			'category'  => 'More from %s',
			'outside'   => 'an independent report',
			'form'      => 'Questions or tips? Write to the newsroom:',
			'part2'     => 'Part two',
		),
		'image_title'     => 'Demo picture %d',
		'pages'           => array(
			'about'   => array(
				'title'   => 'About us',
				'content' => array(
					'Kovaple News is a demo newsroom. Every story on this site is invented.',
					'We publish news in English and Hindi.',
				),
			),
			'contact' => array(
				'title'   => 'Contact',
				'content' => array( 'Send us a message with the form below.' ),
			),
		),
		'hidden'          => array(
			'draft'    => 'Zirconium draft: unpublished notes',
			'pending'  => 'Zirconium pending review',
			'private'  => 'Zirconium private memo',
			'password' => 'Zirconium members-only story',
			'trash'    => 'Zirconium removed story',
			'future'   => 'Zirconium scheduled story',
			'page'     => 'Zirconium hidden page',
			'body'     => 'This zirconium text must never reach the app.',
		),
		'comment_authors' => array( 'Asha', 'Ben', 'Chitra', 'Daniel', 'Esha', 'Farid', 'Grace', 'Hari', 'Ines', 'Jonas' ),
		'comments'        => array(
			'Great summary, thank you.',
			'I was there yesterday and it was packed.',
			'Does anyone know when the second phase starts?',
			'This affects our town too.',
			'Good to see this finally happening.',
			'The photos are wonderful.',
			'I disagree with the cost estimate.',
			'Looking forward to the next update.',
		),
		'replies'         => array( 'Agreed!', 'Thanks for sharing that.', 'The timetable says early next month.', 'Same here.' ),
		'search'          => 'summit',
		'settings'        => array(
			'share_android'         => 'Read the news on the Nelvora app: https://play.google.com/store/apps/details?id=com.kovaple.nelvora',
			'share_ios'             => 'Read the news on the Nelvora app: https://apps.apple.com/app/id1234567890',
			'like_message'          => 'Thanks for your vote!',
			'already_voted_message' => 'You have already voted on this post.',
		),
	),

	'hi' => array(
		'site'            => array(
			'name'        => 'कोवापल समाचार',
			'description' => 'दुनिया भर की कहानियाँ',
			'timezone'    => 'Asia/Kolkata',
			'locale'      => 'hi_IN',
		),
		'categories'      => array(
			array(
				'slug'        => 'world',
				'name'        => 'दुनिया',
				'description' => '<strong>दुनिया</strong>: हर क्षेत्र से राजनीति, व्यापार और लोगों की खबरें।',
				'children'    => array(
					array( 'slug' => 'asia', 'name' => 'एशिया', 'description' => 'काबुल से टोक्यो तक।' ),
					array( 'slug' => 'europe', 'name' => 'यूरोप', 'description' => 'लिस्बन से हेलसिंकी तक।' ),
				),
				'topics'      => array( 'शिखर सम्मेलन', 'चुनाव', 'व्यापार समझौता', 'सीमा चौकी', 'जलवायु संधि', 'रेल गलियारा', 'बंदरगाह विस्तार', 'जल संधि' ),
			),
			array(
				'slug'        => 'technology',
				'name'        => 'तकनीक',
				'description' => 'उपकरण, सॉफ़्टवेयर और उन्हें बनाने वाले लोग। <em>रोज़ अपडेट।</em>',
				'children'    => array(
					array( 'slug' => 'gadgets', 'name' => 'गैजेट्स', 'description' => 'फ़ोन, घड़ियाँ और बैटरी वाली हर चीज़।' ),
					array( 'slug' => 'software', 'name' => 'सॉफ़्टवेयर', 'description' => 'ऐप, रिलीज़ और ओपन सोर्स।' ),
				),
				'topics'      => array( 'फ़ोन लॉन्च', 'चिप की कमी', 'ऐप अपडेट', 'बैटरी शोध', 'ओपन सोर्स रिलीज़', 'सैटेलाइट इंटरनेट', 'स्मार्ट होम', 'डेटा गोपनीयता' ),
			),
			array(
				'slug'        => 'sports',
				'name'        => 'खेल',
				'description' => 'नतीजे, साक्षात्कार और स्कोर के पीछे की कहानियाँ।',
				'children'    => array(),
				'topics'      => array( 'क्रिकेट फ़ाइनल', 'फ़ुटबॉल डर्बी', 'टेनिस ओपन', 'मैराथन', 'हॉकी लीग', 'शतरंज ओलंपियाड', 'कबड्डी सीज़न', 'साइकिलिंग टूर' ),
			),
			array(
				'slug'        => 'culture',
				'name'        => 'कला और संस्कृति',
				'description' => 'फ़िल्में, किताबें, संगीत और रंगमंच।',
				'children'    => array(),
				'topics'      => array( 'फ़िल्म महोत्सव', 'पुस्तक मेला', 'संगीत पुरस्कार', 'संग्रहालय उद्घाटन', 'रंगमंच की वापसी', 'खाद्य उत्सव', 'नृत्य सप्ताह', 'कला द्विवार्षिकी' ),
			),
		),
		'phrases'         => array( 'इस हफ़्ते क्या बदला', 'जानने लायक पाँच बातें', 'ज़मीन से रिपोर्ट', 'आगे क्या होगा' ),
		'prefixes'        => array(
			'video'    => 'वीडियो: ',
			'audio'    => 'सुनें: ',
			'image'    => 'तस्वीरों में: ',
			'gallery'  => 'गैलरी: ',
			'standard' => '',
		),
		'sentences'       => array(
			'अधिकारियों ने सोमवार को बाकी बचे सवालों को सुलझाने के लिए बैठक की।',
			'निवासियों का कहना है कि बदलाव उनके मोहल्ले में पहले से दिखने लगा है।',
			'इस योजना पर वर्षों से चर्चा हो रही थी, और इस बार इसके लिए बजट भी है।',
			'विशेषज्ञों को सीज़न खत्म होने से पहले पहले नतीजों की उम्मीद है।',
			'हर कोई सहमत नहीं है, और बहस आगे भी जारी रहने की संभावना है।',
			'स्थानीय कारोबारी आने वाले व्यस्त महीनों की तैयारी कर रहे हैं।',
			'आयोजकों ने अपनी वेबसाइट पर विस्तृत समय-सारणी प्रकाशित की है।',
			'कई कस्बों के स्वयंसेवक इस प्रयास में शामिल हुए।',
			'अगले साल दूसरा चरण शुरू करने की योजना है।',
			'आलोचक लागत की ओर इशारा करते हैं, समर्थक दीर्घकालिक लाभों की ओर।',
			'घोषणा सुनने के लिए मुख्य चौक पर बड़ी भीड़ जमा हुई।',
			'जैसे-जैसे खबर आगे बढ़ेगी, हम इस पेज को अपडेट करते रहेंगे।',
		),
		'links'           => array(
			'read_also' => 'यह भी पढ़ें:',
			'about'     => 'हमारे बारे में',
			'category'  => '%s की और खबरें',
			'outside'   => 'एक स्वतंत्र रिपोर्ट',
			'form'      => 'सवाल या सुझाव? न्यूज़रूम को लिखें:',
			'part2'     => 'दूसरा भाग',
		),
		'image_title'     => 'डेमो चित्र %d',
		'pages'           => array(
			'about'   => array(
				'title'   => 'हमारे बारे में',
				'content' => array(
					'कोवापल समाचार एक डेमो न्यूज़रूम है। इस साइट की हर कहानी काल्पनिक है।',
					'हम हिंदी और अंग्रेज़ी में खबरें प्रकाशित करते हैं।',
				),
			),
			'contact' => array(
				'title'   => 'संपर्क',
				'content' => array( 'नीचे दिए फ़ॉर्म से हमें संदेश भेजें।' ),
			),
		),
		'hidden'          => array(
			'draft'    => 'Zirconium मसौदा: अप्रकाशित नोट्स',
			'pending'  => 'Zirconium समीक्षा के लिए',
			'private'  => 'Zirconium निजी ज्ञापन',
			'password' => 'Zirconium केवल सदस्यों के लिए',
			'trash'    => 'Zirconium हटाई गई कहानी',
			'future'   => 'Zirconium निर्धारित कहानी',
			'page'     => 'Zirconium छिपा हुआ पेज',
			'body'     => 'यह zirconium पाठ ऐप तक कभी नहीं पहुँचना चाहिए।',
		),
		'comment_authors' => array( 'आशा', 'भरत', 'चित्रा', 'दीपक', 'ईशा', 'फ़रीद', 'गौरी', 'हरि', 'इंदु', 'जय' ),
		'comments'        => array(
			'बढ़िया सारांश, धन्यवाद।',
			'मैं कल वहाँ था, बहुत भीड़ थी।',
			'क्या किसी को पता है दूसरा चरण कब शुरू होगा?',
			'इसका असर हमारे शहर पर भी पड़ता है।',
			'अच्छा लगा कि आखिरकार यह हो रहा है।',
			'तस्वीरें शानदार हैं।',
			'मैं लागत के अनुमान से असहमत हूँ।',
			'अगले अपडेट का इंतज़ार है।',
		),
		'replies'         => array( 'सहमत!', 'साझा करने के लिए धन्यवाद।', 'समय-सारणी के अनुसार अगले महीने की शुरुआत में।', 'मेरा भी यही अनुभव है।' ),
		'search'          => 'चुनाव',
		'settings'        => array(
			'share_android'         => 'नेल्वोरा ऐप पर खबरें पढ़ें: https://play.google.com/store/apps/details?id=com.kovaple.nelvora',
			'share_ios'             => 'नेल्वोरा ऐप पर खबरें पढ़ें: https://apps.apple.com/app/id1234567890',
			'like_message'          => 'वोट देने के लिए धन्यवाद!',
			'already_voted_message' => 'आप इस पोस्ट पर पहले ही वोट दे चुके हैं।',
		),
	),
);
