// Every glyph the app draws, by icon font family. Production builds cut each icon font down to
// these glyphs (tools/icon_font_subsets.ts), and the glyph constructors in kd_glyph.tsx accept
// nothing else: a new glyph is added here first.

/** Phosphor glyphs by code point. */
export const phosphorGlyphs = {
  PhosphorFill: [
    0xe000, // tab: pulse
    0xe094, // disconnect notice: running
    0xe16c, // tab: coach
    0xe184, // disconnect notice: completed
    0xe242, // crew emoji 🔥
    0xe2de, // crew emoji ⚡
    0xe316, // milestone: first spot
    0xe46a, // milestone: verified signature
    0xe5b6, // crew emoji 🌅, milestone: first run
    0xe68e, // tab: lounge, milestone: first follow
    0xe6a2, // crew emoji ✨, other milestones
    0xe6de, // crew emoji 🌊
    0xe76e, // tab: archive
    0xe7ae, // crew emoji ⛰
    0xed2c, // disconnect notice: pending
    0xed60, // tab: run, the runner
  ],
  PhosphorBold: [
    0xe000, // tab: pulse
    0xe16c, // tab: coach
    0xe68e, // tab: lounge
    0xe76e, // tab: archive
    0xed60, // tab: run
  ],
  PhosphorRegular: [
    0xe00c, // axis trend: a day outside the retention
    0xe03e, // three-axis signal: load low
    0xe08e, // three-axis signal: load high
    0xe0d6, // sport: cycling
    0xe13a, // axis trend entry: chevron
    0xe154, // axis trend: a day with a value, the entry's chart
    0xe16c, // coach reply banner
    0xe182, // three-axis signal: load in range
    0xe19a, // axis trend: history pending
    0xe218, // sign-in provider: e-mail
    0xe266, // axis trend: excluded source only
    0xe292, // sign-in provider: Google
    0xe2ac, // three-axis signal: recovery badge
    0xe2b2, // axis trend: checking
    0xe2ce, // axis trend: notes, a short baseline
    0xe2de, // three-axis signal: load badge
    0xe308, // axis trend: consent required, the limit card
    0xe3de, // axis trend: not measured
    0xe3e8, // sport: other
    0xe4c4, // sign-in provider: any other
    0xe4e0, // three-axis signal: load at risk
    0xe4e2, // temporary error panel
    0xe4e6, // pulse: device link chip
    0xe516, // sign-in: Apple logo, the provider mark
    0xe602, // three-axis signal: an axis without a score
    0xe628, // sport: treadmill
    0xe6de, // sport: swimming
    0xe7ae, // sport: trail
    0xe922, // sport: hike, backpack
    0xea88, // sport: walk
    0xed60, // the runner: running banner, run counts, sport: run, form badge
  ],
} as const;

/** Material icons by glyph name, with their code points in the material icon fonts. */
export const materialGlyphs = {
  MaterialIcons: {
    bolt: 0xea0b,
    check_circle_outline: 0xe92d,
    chevron_right: 0xe5cc,
    error_outline: 0xe001,
    fitness_center: 0xeb43,
    flag: 0xe153,
    gps_not_fixed: 0xe1b4,
    gps_off: 0xe1b5,
    location_disabled: 0xe1b6,
    map: 0xe55b,
    my_location: 0xe55c,
    pause_circle: 0xe1a2,
    wc: 0xe63d,
  },
  MaterialIconsRound: {
    cable: 0xefe6, // settings sheet: outside connections
    delete_forever: 0xe92b, // settings sheet: account deletion
    folder: 0xe2c7, // outside connections: the watched FIT folder
    help_outline: 0xe8fd, // settings sheet: help
    language: 0xe894, // settings sheet: language
    login: 0xea77, // settings sheet: sign in
    logout: 0xe9ba, // settings sheet: sign out
    person_outline: 0xe7ff, // settings sheet: profile, account card avatar
    shield: 0xe9e0, // settings sheet: privacy centre
    // coach bubbles
    autorenew: 0xe863,
    event_busy: 0xe615,
    history: 0xe889,
    offline_bolt: 0xe932,
    privacy_tip: 0xf0dc,
    send: 0xe163,
    // coach composer: the microphone
    mic: 0xe029,
    mic_none: 0xe02a,
    mic_off: 0xe02b,
    // coach cards and chips
    hub: 0xe9f4,
    open_in_full: 0xf1ce,
    error: 0xe000,
    north_east: 0xf1e1,
    arrow_downward: 0xe5db,
    arrow_upward: 0xe5d8,
    account_balance: 0xe84f,
    arrow_forward: 0xe5c8,
    auto_awesome: 0xe65f,
    bolt: 0xea0b,
    description: 0xe873,
    directions_walk: 0xe536,
    favorite_border: 0xe87e,
    insights: 0xf092,
    location_on: 0xe0c8,
    add_photo_alternate: 0xe43e,
    arrow_back: 0xe5c4,
    arrow_back_ios_new: 0xe2ea,
    battery_charging_full: 0xe1a3,
    battery_saver: 0xefde,
    bookmark: 0xe866,
    branding_watermark: 0xe06b, // share options: logo size
    calendar_today: 0xe935,
    chat_bubble_outline: 0xe0cb,
    comment: 0xe0b9, // coach history: a conversation's message count
    check: 0xe5ca,
    check_circle: 0xe86c,
    close: 0xe5cd,
    cloud_off: 0xe2c1,
    cloud_done: 0xe2bf, // origin view: series found on the server
    delete_outline: 0xe92e,
    done_all: 0xe877,
    edit: 0xe3c9,
    error_outline: 0xe001,
    expand_less: 0xe5ce,
    expand_more: 0xe5cf,
    file_open: 0xeaf3,
    favorite: 0xe87d,
    flag: 0xe153,
    gps_off: 0xe1b5,
    groups: 0xf233,
    hourglass_empty: 0xe88b,
    how_to_reg: 0xe174,
    inventory_2: 0xe1a1,
    layers: 0xe53b,
    link_off: 0xe16f,
    location_disabled: 0xe1b6, // run weather card: location collection off
    location_off: 0xe0c7,
    local_fire_department: 0xef55,
    lock_outline: 0xe899,
    my_location: 0xe55c,
    notifications: 0xe7f4,
    notifications_none: 0xe7f5,
    pause: 0xe034,
    pause_circle_outline: 0xe036,
    person_add: 0xe7fe,
    report: 0xe160,
    play_arrow: 0xe037,
    route: 0xeacd,
    savings: 0xe2eb,
    schedule: 0xe8b5,
    share: 0xe80d,
    speed: 0xe9e4,
    stop: 0xe047,
    straighten: 0xe41c,
    sync: 0xe627,
    terrain: 0xe564,
    undo: 0xe166,
    watch: 0xe334,
    trending_down: 0xe8e3,
    trending_up: 0xe8e5,
    whatshot: 0xe80e,
    wifi_off: 0xe648,
    // sign-in button fallbacks
    phone_iphone: 0xe325,
    chat_bubble: 0xe0ca,
    public: 0xe80b,
    chevron_right: 0xe5cc,
    fingerprint: 0xe90d,
    emoji_events: 0xea23,
    hourglass_top: 0xea5b,
    hourglass_bottom: 0xea5c,
    refresh: 0xe5d5,
    remove: 0xe15b,
    content_copy: 0xf08a,
    bar_chart: 0xe26b,
    scatter_plot: 0xe268,
    timeline: 0xe922,
    warning_amber: 0xf083,
    // coach answers: footnotes, chat ticks, the contract panel and its evidence sheet
    reply: 0xe15e, // coach history: continue a conversation
    menu_book: 0xea19,
    done: 0xe876,
    fact_check: 0xf0c5,
    health_and_safety: 0xe1d5,
    healing: 0xe3f3,
    tune: 0xe429,
    manage_search: 0xf02f,
    show_chart: 0xe6e1,
    directions_run: 0xe566,
    // crew sheets: challenge join, report reasons
    add: 0xe145,
    campaign: 0xef49,
    more_horiz: 0xe5d3,
    // pulse cards
    arrow_drop_down: 0xe5c5,
    arrow_drop_up: 0xe5c7,
    watch_off: 0xeae3,
    // the routes page
    near_me: 0xe569,
    place: 0xe55f,
    bookmark_border: 0xe867,
    info: 0xe88e,
    lock: 0xe897,
    filter_list: 0xe152,
    location_searching: 0xe1b7,
    leaderboard: 0xf20c,
    travel_explore: 0xe2db,
    military_tech: 0xea3f,
    map: 0xe55b,
    // privacy centre: data snapshot, blocked users, export
    visibility: 0xe8f4,
    block: 0xe14b,
    file_download: 0xe2c4,
    touch_app: 0xe913,
    zoom_out_map: 0xe56b,
    pinch: 0xeb38,
    star: 0xe838,
    verified: 0xef76,
    photo_camera: 0xe412,
    store: 0xe8d1,
    wc: 0xe63d,
    landscape: 0xe3f7,
    weekend: 0xe16b,
    thumb_up: 0xe8dc,
    blur_on: 0xe3a5,
    spa: 0xeb4c,
    warning: 0xe002,
    // settings screens
    open_in_new: 0xe89e,
    cleaning_services: 0xf0ff,
    mark_email_read: 0xf18c,
    mail_outline: 0xe0e1,
    translate: 0xe8e2,
    notifications_active: 0xe7f7,
    notifications_off: 0xe7f6,
    notifications_paused: 0xe7f8,
    sync_problem: 0xe629,
    alarm_add: 0xe856,
    // the crew lounge
    info_outline: 0xe88f,
    more_vert: 0xe5d4,
    people: 0xe7fb,
    search: 0xe8b6,
    forum: 0xe0bf,
    event: 0xe878,
    person: 0xe7fd,
    photo_library: 0xe413,
    sticky_note_2: 0xf1fc, // share options: memo on
    switch_account: 0xe9ed, // chat: the account changed
    waving_hand: 0xe766, // chat: no messages yet
    video_library: 0xe04a, // share source: video with the card
    videocam: 0xe04b, // share source: video alone
    star_outline: 0xf06f,
    // nearby amenities: card, sheet and map chip
    water_drop: 0xe798,
    directions: 0xe52e,
    // the spot sheet and its photo row
    broken_image: 0xe3ad,
    add_a_photo: 0xe439,
    thumb_down: 0xe8db,
    park: 0xea63,
    lightbulb: 0xe0f0,
    alt_route: 0xf184,
    workspace_premium: 0xe7af,
    new_releases: 0xe031,
    // the recent route sheet
    group: 0xe7ef,
    // the route recommendation sheet
    timer: 0xe425,
    explore_off: 0xe9a8,
    add_comment: 0xe266, // coach app bar: new conversation
    radio_button_unchecked: 0xe836, // crew rhythm: no record; check-in crew choice
    radio_button_checked: 0xe837, // check-in crew choice
    contacts: 0xe0ba, // people section: find friends from contacts
    phone: 0xe0cd, // profile: the phone field
    sms: 0xe625, // profile: ask for the SMS code
  },
  MaterialIconsOutlined: {
    account_circle: 0xe853,
    air: 0xefd8,
    biotech: 0xea3a, // insight entry card: the lab badge
    change_history: 0xe86b, // triangulation card: the eyebrow's triangle
    cloud: 0xe2bd,
    edit: 0xe3c9, // post menu: edit own post
    emoji_events: 0xea23,
    event_busy: 0xe615,
    flag: 0xe153,
    hub: 0xe9f4,
    info: 0xe88e,
    lock_clock: 0xef57,
    map: 0xe55b, // share options: map background off
    monitor_heart: 0xeaa2,
    nights_stay: 0xea46,
    place: 0xe55f,
    privacy_tip: 0xf0dc,
    science: 0xea4b,
    settings: 0xe8b8,
    timer_off: 0xe426,
    umbrella: 0xf1ad,
    warning: 0xe002,
    wb_sunny: 0xe430,
  },
} as const;

export type PhosphorFamily = keyof typeof phosphorGlyphs;
export type MaterialFamily = keyof typeof materialGlyphs;
export type IconFamily = PhosphorFamily | MaterialFamily;

/** A code point that `F` ships. */
export type PhosphorPoint<F extends PhosphorFamily> = (typeof phosphorGlyphs)[F][number];

/** A glyph name that `F` ships. */
export type MaterialName<F extends MaterialFamily> = keyof (typeof materialGlyphs)[F] & string;

/** The code points each family ships. */
export function shippedCodePoints(family: IconFamily): readonly number[] {
  if (family in phosphorGlyphs) return phosphorGlyphs[family as PhosphorFamily];
  return Object.values(materialGlyphs[family as MaterialFamily]);
}
