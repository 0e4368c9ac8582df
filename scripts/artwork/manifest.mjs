// Every picture and sound the app names, with what it shows and its size in pixels
// (twice the width units it is drawn at; 750 units = the screen width).
// `extra` marks pictures the screens may use where their look names no file.

const IMG = 'app/src/static/img/';
/**
 * The trailing slash matters because entries join this prefix straight to a file name: TAB +
 * 'index.png' gives app/src/static/tabbar/index.png, and without the slash the name would run into
 * the folder. The same folder is spelled separately in references.ts, as STATIC plus the 'tabbar/'
 * item of FOLDERS. There a bare index.png found in app source gets three candidates, under img/,
 * tabbar/ and music/. If this folder moves, change that list as well, or locate will go on
 * offering the old path for bare names.
 */
const TAB = 'app/src/static/tabbar/';
/**
 * Folder of the praise sounds, used by the entries of sounds. It decides where a file belongs but
 * has no effect on how it sounds, because soundFile in sound.mjs splits its path on slashes and
 * keeps only the last part to find the phrase. The folder can therefore change without touching
 * PHRASES, but FOLDERS in references.ts must follow. A source name that already holds static/,
 * such as /static/music/good.mp3, is cut after that word and resolves to the single path
 * app/src/static/music/good.mp3.
 */
const MUSIC = 'app/src/static/music/';
/**
 * Unlike the other prefixes this one points into the backend's seed media, below the same
 * directory as seedMedia.root, and not into the app's static folder. references.ts holds its own
 * copy of the path, and the two must stay equal. There locate arrives at it in two ways: from a
 * name that starts with mini/, so mini/a.png becomes backend/seed/media/mini/a.png, or from a
 * plain name behind an expression ending in miniUrl. A leading slash, as in /mini/a.png, matches
 * neither and yields no candidates.
 */
const MINI = 'backend/seed/media/mini/';

/**
 * Builds one PictureEntry, so its keys must stay in step with that interface in manifest.d.mts,
 * which is written by hand. Width comes before height, and both are stored unchanged as the pair
 * size. The default for extra gives each entry a real boolean, as the interface requires, so
 * ordinary calls can leave it out. For example, p(TAB + 'index.png', 96, 96, 'a house') gives file
 * app/src/static/tabbar/index.png, size [96, 96] and extra false; at two pixels per unit that
 * picture is drawn 48 units wide.
 */
const p = (file, w, h, what, extra = false) => ({ file, size: [w, h], what, extra });

/**
 * One flat list; the group comments inside carry no meaning for code. The spread Array.from adds
 * eleven onboarding entries: i runs from 0 to 10, the file number is i + 1, and the text is item i
 * of the inner list, so i = 0 gives startup_page_icon_1.png with the toothbrush. Length and inner
 * list must grow together, since a length of 12 with eleven texts would put the word undefined
 * into the last description. Nothing here rejects a repeated path. The pictures made by
 * seedPictures and bannerPictures are not listed; seed.mjs works out their paths itself.
 */
export const pictures = [
  // tab bar
  p(TAB + 'index.png', 96, 96, 'tab icon 首页: a grey house'),
  p(TAB + 'index_s1.png', 96, 96, 'tab icon 首页, selected: an accent house with a yellow star window'),
  p(TAB + 'wish.png', 96, 96, 'tab icon 星愿池: a grey gift box'),
  p(TAB + 'wish_s1.png', 96, 96, 'tab icon 星愿池, selected: an accent gift box with a yellow star'),
  p(TAB + 'mine.png', 96, 96, 'tab icon 我的: a grey smiling person'),
  p(TAB + 'mine_s1.png', 96, 96, 'tab icon 我的, selected: an accent smiling person'),

  // logos and splash
  p(IMG + 'img_logo4.png', 320, 380, 'splash logo: the star mascot on an accent tile over the word Marovin'),
  p(IMG + 'img_logo3.png', 300, 88, 'home header logo: small mascot tile and the word Marovin in accent'),
  p(IMG + 'img_logo_child_model.png', 440, 88, 'home header logo in child mode: mascot, Marovin and an orange 儿童模式 tag'),
  p(IMG + 'img_logo2.png', 480, 180, 'customer-service logo: mascot tile, Marovin and 培养好习惯 家长好帮手'),
  p(IMG + 'img_logo_white.png', 360, 96, 'white logo for purple pictures: white mascot tile and white Marovin'),

  // home
  p(IMG + 'img_home_bg.png', 1500, 760, 'home header background: lavender sky fading to the page colour, clouds and stars'),
  p(IMG + 'img_holiday_txk.png', 240, 240, 'holiday frame around an avatar: orange-yellow ring, sun, palm and a 假期 ribbon'),
  p(IMG + 'ic_star1.png', 80, 80, 'star balance picture: a yellow star'),
  p(IMG + 'ic_calendar2.png', 96, 96, 'calendar shortcut: an accent calendar with a check mark'),
  p(IMG + 'ic_index_target1.png', 96, 96, 'target management shortcut: an accent target with an arrow'),
  p(IMG + 'ic_star_samll_yellow1.png', 64, 64, 'small yellow star (rated well)'),
  p(IMG + 'ic_star_samll_grey1.png', 64, 64, 'small grey star (not rated)'),
  p(IMG + 'ic_poster_data.png', 96, 96, 'day report shortcut: a report sheet with bars and a star'),
  p(IMG + 'img_bufen2.png', 96, 44, 'make-up badge: an orange tag reading 补分'),
  p(IMG + 'ic_add2.png', 72, 72, 'add to a category: an accent circle with a white plus'),
  p(IMG + 'img_upgrade.png', 1120, 520, 'update dialog top: a rocket rising from clouds on an accent sky'),

  // rating
  p(IMG + 'img_white_stars.png', 60, 60, 'a small white sparkle for the celebration banner'),
  p(IMG + 'ic_editor.png', 72, 72, 'edit badge: an accent circle with a white pencil'),
  p(IMG + 'ic_remind2.png', 64, 64, 'help: a pale accent circle with a question mark'),
  p(IMG + 'ic_remind.png', 56, 56, 'notice: an orange circle with an exclamation mark'),
  p(IMG + 'ic_status_bpf.png', 96, 96, 'not scored: a grey-blue face with a straight mouth'),
  p(IMG + 'ic_status_jg.png', 96, 96, 'warning: an orange triangle with an exclamation mark'),
  p(IMG + 'ic_cry_red1.png', 96, 96, 'not achieved: a red crying face'),
  p(IMG + 'ic_cry_gray1.png', 96, 96, 'mark as not achieved: a grey crying face'),

  // shared controls
  p(IMG + 'img_empty.png', 316, 316, 'empty state: an open box on a pale accent circle with sparkles'),
  p(IMG + 'img_picture_failure.png', 240, 240, 'picture failed to load: a grey broken picture'),
  p(IMG + 'ic_delete.png', 72, 72, 'delete corner: a red circle with a white cross'),
  p(IMG + 'ic_delete_1.png', 64, 64, 'tile delete corner: a dark translucent circle with a white cross'),

  // targets
  p(IMG + 'ic_add_white.png', 64, 64, 'a white plus for the accent bottom bar'),
  p(IMG + 'img_target_bag_icon_0.png', 320, 320, 'package 3-5岁: teddy bear and building blocks on a blue blob'),
  p(IMG + 'img_target_bag_icon_1.png', 320, 320, 'package 6-8岁: school bag and pencil on a purple blob'),
  p(IMG + 'img_target_bag_icon_2.png', 320, 320, 'package 9-12岁: books and a graduation cap on an orange blob'),
  p(IMG + 'ic_sort_top.png', 80, 80, 'move up: an accent ring with an up arrow'),
  p(IMG + 'ic_sort_top_gray.png', 80, 80, 'move up, not possible: a grey ring with an up arrow'),
  p(IMG + 'ic_sort_down.png', 80, 80, 'move down: an accent ring with a down arrow'),
  p(IMG + 'ic_sort_down_gray.png', 80, 80, 'move down, not possible: a grey ring with a down arrow'),
  p(IMG + 'ic_delete2.png', 80, 80, 'delete a target: a soft red bin'),

  // wishes
  p(IMG + 'ic_add_wish.png', 240, 240, 'floating add wish button: an accent circle with a plus and a star'),
  p(IMG + 'img_wish_bg.png', 1500, 700, 'wish pool header: pink-violet sky with gifts, balloons and stars'),
  p(IMG + 'img_disable.png', 320, 320, 'wish switched off: a grey round stamp reading 已下架'),

  // login and onboarding
  p(IMG + 'img_bg_Login.png', 1500, 1100, 'login background: accent sky with the mascot, Marovin and a wave into white'),
  p(IMG + 'img_boy_s.png', 320, 320, 'gender choice 男孩: a boy on a blue circle'),
  p(IMG + 'img_girl_s.png', 320, 320, 'gender choice 女孩: a girl on a pink circle'),
  p(IMG + 'startup_page_title1.png', 1120, 300, 'onboarding title: 家庭积分制 and 让好习惯看得见'),
  p(IMG + 'startup_page_title_star.png', 144, 144, 'onboarding title star: a glowing yellow star'),
  p(IMG + 'startup_page_cloud_11.png', 400, 240, 'onboarding cloud, left: a soft white-lavender cloud'),
  p(IMG + 'startup_page_cloud_2.png', 340, 200, 'onboarding cloud, right: a smaller white-lavender cloud'),
  ...Array.from({ length: 11 }, (_, i) =>
    p(
      `${MINI}startup_page_icon_${i + 1}.png`,
      400,
      400,
      `onboarding circle picture ${i + 1}: ${
        [
          'toothbrush on blue',
          'open book on lavender',
          'teddy bear on peach',
          'football on mint',
          'piano keys on pink',
          'paint palette on lemon',
          'moon and sleep on night blue',
          'broccoli on green',
          'broom on teal',
          'homework on sky blue',
          'trophy and stars on gold',
        ][i]
      }`,
    ),
  ),

  // mine
  p(IMG + 'ic_my_child.png', 88, 88, 'menu 我的宝贝: a child'),
  p(IMG + 'ic_my_family2.png', 88, 88, 'menu 家庭共享: a house with a garden'),
  p(IMG + 'ic_my_etms.png', 88, 88, 'menu 儿童模式: a teddy bear'),
  p(IMG + 'ic_my_holiday.png', 88, 88, 'menu 假期模式: a beach umbrella'),
  p(IMG + 'ic_my_opinion.png', 88, 88, 'menu 反馈与建议: a memo'),
  p(IMG + 'ic_my_service.png', 88, 88, 'menu 在线客服: a person at a help desk'),
  p(IMG + 'ic_my_setup.png', 88, 88, 'settings: a gear'),
  p(IMG + 'share_wechat.png', 160, 160, 'share to a chat: a green circle with two speech bubbles'),
  p(IMG + 'ic_share_pyq.png', 160, 160, 'share to moments: a white circle with a colourful shutter'),
  p(IMG + 'share_pyq.png', 160, 160, 'share to moments (poster): a white circle with a colourful shutter'),
  p(IMG + 'share_keep.png', 160, 160, 'save the report: an accent circle with a download arrow'),
  p(IMG + 'img_holiday.png', 144, 56, 'holiday label: an orange pill with a palm and 假期'),
  p(IMG + 'img_homepage_bg.png', 1500, 720, 'child home page header: accent sky over rolling hills with stars'),
  p(IMG + 'img_star_bg.png', 1500, 640, 'star records header: accent gradient with soft stars'),
  p(IMG + 'img_bottle.png', 400, 400, 'star bottle: a glass jar full of stars'),

  // family
  p(IMG + 'ic_sm@2x.png', 160, 160, 'bind by scanning: a blue circle with a scan frame'),
  p(IMG + 'img_sm_instance@2x.png', 640, 480, 'scan help: a phone showing a QR code inside scan brackets'),
  p(IMG + 'img_invite.png', 1500, 900, 'family invitation header: accent sky with a family, hearts and stars'),

  // posters and sharing
  p(IMG + 'img_bg_poster11.png', 1120, 2280, 'day poster style 1: night-violet sky, moon, stars, title 好习惯日报 and a white report card'),
  p(IMG + 'img_bg_poster12.png', 1120, 2280, 'day poster style 2: warm pink-orange sky, sun, balloons, title and a white report card'),
  p(IMG + 'img_bg_poster13.png', 1120, 2280, 'day poster style 3: sky blue over green hills, rainbow, title and a white report card'),
  p(IMG + 'mini_code.png', 180, 180, 'app code on the poster: a rounded QR code with the mascot in the middle'),
  p(IMG + 'img_share_1.png', 500, 400, 'chat card 1: a child sweeping with stars, 主动做家务'),
  p(IMG + 'img_share_11.png', 200, 200, 'link card icon 1: a broom on an accent tile'),
  p(IMG + 'img_share_2.png', 500, 400, 'chat card 2: parent and child with hearts, 孩子开心 家长省心'),
  p(IMG + 'img_share_22.png', 200, 200, 'link card icon 2: a smiling face with hearts on a pink tile'),
  p(IMG + 'img_share_3.png', 500, 400, 'chat card 3: an alarm clock and a game pad, 积分兑换'),
  p(IMG + 'img_share_33.png', 200, 200, 'link card icon 3: an alarm clock on a blue tile'),

  // support
  p(IMG + 'img_wechat_host1.png', 1000, 1240, 'customer-service contact card: mascot, Marovin客服, the WeChat id and a QR code'),

  // referral
  p(IMG + 'img_invite_bg2.png', 1500, 1000, 'referral header: 邀请好友 赚现金奖励 on an accent sky with a red envelope, a gift and coins'),
  p(IMG + 'img_invite_box1.png', 1380, 640, 'referral box: a white card with an orange 我的邀请 ribbon'),
  p(IMG + 'img_btn_invite.png', 1120, 200, 'invite button: an orange pill reading 立即邀请好友'),
  p(IMG + 'img_active_step2.png', 1380, 560, 'referral steps: 分享链接, 好友注册, 获得奖励 with arrows'),
  p(IMG + 'img_active_rule3.png', 1380, 150, 'referral rules: the 活动规则 ribbon over the top of the rules panel'),
  p(IMG + 'img_invite_record2.png', 1500, 560, 'invitation records header: 邀请记录 with envelopes and people'),
  p(IMG + 'copy_icon.png', 160, 160, 'copy the link: a blue circle with two sheets'),
  p(IMG + 'ic_close.png', 112, 112, 'close sign: a white ring with a cross'),

  // pictures for looks that name no file
  p(IMG + 'img_scored_good.png', 320, 320, 'celebration 优秀！: a thumbs-up with sparkles', true),
  p(IMG + 'img_scored_great.png', 320, 320, 'celebration 太棒了！: a party popper with confetti', true),
  p(IMG + 'img_scored_excellent.png', 320, 320, 'celebration 泰库辣！: a trophy with stars', true),
  p(IMG + 'img_scored_cry.png', 320, 320, 'celebration 呜呜呜~: a crying face', true),
  p(IMG + 'ic_switch.png', 48, 48, 'switch child: two accent arrows turning', true),
  p(IMG + 'ic_qrcode.png', 48, 48, 'personal QR code: a small accent QR glyph', true),
  p(IMG + 'ic_arrow_right.png', 32, 32, 'row arrow: a grey chevron pointing right', true),
  p(IMG + 'img_feedback.png', 300, 300, 'feedback page: the mascot with a speech bubble', true),
  p(IMG + 'ic_wx_service.png', 88, 88, 'row 微信客服: a person at a help desk on a green tile', true),
  p(IMG + 'ic_wx_group.png', 88, 88, 'row 交流群: two people on an accent tile', true),
  p(IMG + 'img_service_error.png', 800, 800, 'maintenance screen: the mascot with a spanner beside a big gear', true),

  // server-side pictures that are not part of the target library
  p('backend/seed/media/customer/wx_group.png', 900, 1100, 'parents group card: MarovinAPP交流群 title and a QR code'),
];

/**
 * The last part of each path must be a key of PHRASES in sound.mjs; for any other name chime fails
 * when it destructures undefined. A length in seconds becomes a sample count at 44100 per second,
 * so 0.6 gives 26460 samples, which soundFile encodes in 23 blocks, the last holding 1116. The
 * length must reach well past the last note's start, because a note starting later is silently
 * left out and the final 0.08 seconds fade away. The closing chord of excellent.mp3 starts at
 * 0.42, leaving 1.08 of its 1.5 seconds to ring.
 */
export const sounds = [
  { file: MUSIC + 'good.mp3', seconds: 0.6, what: 'praise for 1 star: two bright rising chime notes' },
  { file: MUSIC + 'great.mp3', seconds: 0.9, what: 'praise for 2 stars: a three-note rising arpeggio' },
  { file: MUSIC + 'excellent.mp3', seconds: 1.5, what: 'praise for 3+ stars: a four-note arpeggio ending in a shimmering chord' },
];

/** Where the seed pictures of the target library, the system icons and the wishes go. */
export const seedMedia = {
  root: 'backend/seed/media',
  library: { json: 'backend/seed/library.json', size: 192, what: 'target picture: an emoji on a pastel circle of its category' },
  icons: { json: 'backend/seed/icons.json', size: 192, what: 'system icon for custom targets: an emoji on a pastel circle' },
  prizes: { json: 'backend/seed/prize_modules.json', size: 300, what: 'wish picture: an emoji on a pastel rounded tile' },
};
