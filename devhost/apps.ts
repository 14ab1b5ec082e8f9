/*
 * Supplies a list of apps of any wanted length and draws an icon for an app without image files.
 * The list is cut from a fixed table or filled up past its end, and the icon is an SVG data URL
 * computed from the app's id and name. No state is kept, so the same arguments give the same
 * result. The app named as having a broken icon gets a normal one here; its failure has to come
 * from the caller.
 */
import type { AppEntry } from "../gate/contract";

// The phone's installed apps, unsorted as the package manager lists them, and their icons.

const APPS: [id: string, name: string][] = [
  ["com.whatsapp", "WhatsApp"],
  ["org.telegram.messenger", "Telegram"],
  ["com.google.android.youtube", "YouTube"],
  ["com.android.chrome", "Chrome"],
  ["org.mozilla.firefox", "Firefox"],
  ["com.instagram.android", "Instagram"],
  ["com.tencent.mm", "WeChat"],
  ["com.eg.android.AlipayGphone", "Alipay"],
  ["com.spotify.music", "Spotify"],
  ["com.netflix.mediaclient", "Netflix"],
  ["com.google.android.gm", "Gmail"],
  ["com.google.android.apps.maps", "Maps"],
  ["com.twitter.android", "X"],
  ["com.facebook.katana", "Facebook"],
  ["com.facebook.orca", "Messenger"],
  ["org.thoughtcrime.securesms", "Signal"],
  ["com.discord", "Discord"],
  ["com.reddit.frontpage", "Reddit"],
  ["com.zhiliaoapp.musically", "TikTok"],
  ["com.ss.android.ugc.aweme", "抖音"],
  ["com.sina.weibo", "微博"],
  ["tv.danmaku.bili", "哔哩哔哩"],
  ["com.taobao.taobao", "淘宝"],
  ["com.jingdong.app.mall", "京东"],
  ["ir.divar", "دیوار"],
  ["com.snappfood.android", "اسنپ‌فود"],
  ["ru.yandex.searchplugin", "Яндекс"],
  ["com.vkontakte.android", "ВКонтакте"],
  ["ua.privatbank.ap24", "Приват24"],
  ["com.microsoft.teams", "Microsoft Teams"],
  ["com.microsoft.office.outlook", "Outlook"],
  ["us.zoom.videomeetings", "Zoom"],
  ["com.skype.raider", "Skype"],
  ["com.linkedin.android", "LinkedIn"],
  ["com.duolingo", "Duolingo"],
  ["com.amazon.mShop.android.shopping", "Amazon Shopping"],
  ["com.ubercab", "Uber"],
  ["com.airbnb.android", "Airbnb"],
  ["com.booking", "Booking.com"],
  ["com.paypal.android.p2pmobile", "PayPal"],
  ["com.revolut.revolut", "Revolut"],
  ["com.google.android.apps.photos", "Photos"],
  ["com.google.android.apps.docs", "Drive"],
  ["com.dropbox.android", "Dropbox"],
  ["com.android.vending", "Play Store"],
  ["com.google.android.calendar", "Calendar"],
  ["com.google.android.keep", "Keep Notes"],
  ["com.google.android.deskclock", "Clock"],
  ["com.android.camera2", "Camera"],
  ["com.google.android.dialer", "Phone"],
  ["com.google.android.apps.messaging", "Messages"],
  ["com.android.settings", "Settings"],
  ["com.google.android.calculator", "Calculator"],
  ["org.videolan.vlc", "VLC"],
  ["com.valvesoftware.android.steam.community", "Steam"],
  ["com.supercell.clashofclans", "Clash of Clans"],
  ["com.mojang.minecraftpe", "Minecraft"],
  ["com.shazam.android", "Shazam"],
  ["com.pinterest", "Pinterest"],
  ["com.viber.voip", "Viber"],
];

/** The one app whose icon the host cannot load. */
export const BROKEN_ICON_APP = "com.supercell.clashofclans";

/** `count` apps: the sixty above, then made-up ones. */
export function sim_apps(count: number): AppEntry[] {
  // A count beyond the table is no error: slice stops at the sixtieth entry and the loop below
  // adds the rest.
  const apps: AppEntry[] = APPS.slice(0, count).map(([id, friendly_name]) => ({ id, friendly_name }));
  for (let i = apps.length; i < count; i++) {
    // The numbering goes on from the table: the first made-up app has i = 60 and becomes "Tool
    // 061". From 1000 on the number simply grows to four digits, so ids stay unique.
    const n = String(i + 1).padStart(3, "0");
    apps.push({ id: `com.example.tool${n}`, friendly_name: `Tool ${n}` });
  }
  return apps;
}

const COLOURS = ["#e11d48", "#2563eb", "#16a34a", "#d97706", "#7c3aed", "#0891b2", "#db2777"];

function escape_xml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: "&" becomes "&#38;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small generated icon for an app: its first letter on a coloured rounded square. */
export function icon_url(id: string, name: string): string {
  let hash = 0;
  // The shift keeps the hash an unsigned 32-bit number, so the remainder below is a valid index.
  // For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 7 = 4 picks "#7c3aed".
  for (const c of id) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  // Array.from splits by code point; half of a surrogate pair would make encodeURIComponent throw.
  // An empty name shows "?".
  const letter = escape_xml(Array.from(name)[0] ?? "?");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect width="48" height="48" rx="12" fill="${COLOURS[hash % COLOURS.length]}"/>` +
    `<text x="24" y="32" font-size="24" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  // Without the encoding, the "#" of the fill colour would begin a URL fragment and cut the image
  // off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
