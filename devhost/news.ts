/*
 * Builds a list of news items from fixed texts and fixed ages, so the same language, epoch and
 * count give the same list. news_for turns the four stories of a language into items, slips the
 * maintenance notice in by its age, adds older repeats if more are wanted and finally cuts to the
 * count. The order, newest first, comes from the way the list is put together, not from a sort, so
 * ages and positions must be changed together.
 */
import type { NewsItem } from "../gate/engine";

// The service's news in every language, dated relative to the moment the scenario was loaded.

const HOUR_S = 3600;
const DAY_S = 86_400;

/** Ages of the four stories, newest first: today, yesterday, 3 and 10 days ago. */
const AGES_S = [HOUR_S, DAY_S + HOUR_S, 3 * DAY_S + HOUR_S, 10 * DAY_S + HOUR_S];
/**
 * Matched by position with the ages and with each language's stories, so the first and third
 * stories are marked important. A fifth story would need an entry in both lists.
 */
const IMPORTANT = [true, false, true, false];
/** The maintenance notice with the hostile markup is two days old. */
const NOTICE_AGE_S = 2 * DAY_S + HOUR_S;

/** Every one of its payloads sets window.__pwned if it ever runs. */
export const HOSTILE_CONTENTS = [
  "<p>Scheduled maintenance of the Singapore exits on Saturday.</p>",
  "<script>window.__pwned = true</script>",
  '<img src="x" onerror="window.__pwned = true">',
  '<p onclick="window.__pwned = true" onmouseover="window.__pwned = true">Tap for details.</p>',
  '<a href="javascript:window.__pwned = true">Read the full notice</a>',
  '<iframe src="javascript:parent.__pwned = true"></iframe>',
  '<svg><script>window.__pwned = true</script><a xlink:href="javascript:window.__pwned = true"><text y="10">map</text></a></svg>',
  '<form action="javascript:window.__pwned = true"><button>Confirm</button></form>',
  '<object data="javascript:window.__pwned = true"></object>',
  '<p><a href="https://velk.example/status">Status page</a></p>',
].join("");

/**
 * The title and paragraph are placed in the item as they stand; the paragraph goes into HTML
 * without escaping, so it must be valid markup.
 */
type Story = [title: string, paragraph: string];

// Per language: four stories (newest first) and the title of the maintenance notice.
const STORIES: Record<string, { stories: Story[]; maintenance: string; more: string }> = {
  en: {
    stories: [
      [
        "New streaming exits in Seoul",
        "Streaming locations in Seoul are now open to Plus users, with lower latency across East Asia.",
      ],
      [
        "Faster connections on mobile networks",
        "A new datagram transport cuts connection time on congested mobile networks.",
      ],
      ["Holiday discount on yearly plans", "Until the end of the month, yearly Plus plans cost 20% less."],
      ["Velk 1.4 released", "This version brings per-app routing, a new exit list and many fixes."],
    ],
    maintenance: "Maintenance this weekend",
    more: "Read more",
  },
  "zh-CN": {
    stories: [
      ["首尔新增流媒体节点", "首尔的流媒体节点现已向 Plus 用户开放，东亚地区延迟更低。"],
      ["移动网络连接更快", "新的数据报传输方式缩短了拥堵移动网络上的连接时间。"],
      ["年度套餐节日优惠", "本月底前，年度 Plus 套餐优惠 20%。"],
      ["Velk 1.4 发布", "新版本带来按应用分流、新的节点列表以及多项修复。"],
    ],
    maintenance: "本周末维护通知",
    more: "阅读更多",
  },
  "zh-TW": {
    stories: [
      ["首爾新增串流節點", "首爾的串流節點現已向 Plus 使用者開放，東亞地區延遲更低。"],
      ["行動網路連線更快", "新的資料包傳輸方式縮短了壅塞行動網路上的連線時間。"],
      ["年度方案節日優惠", "本月底前，年度 Plus 方案優惠 20%。"],
      ["Velk 1.4 發布", "新版本帶來依應用程式分流、新的節點列表以及多項修正。"],
    ],
    maintenance: "本週末維護通知",
    more: "閱讀更多",
  },
  fa: {
    stories: [
      ["سرورهای جدید استریم در سئول", "سرورهای استریم سئول اکنون برای کاربران Plus باز است."],
      [
        "اتصال سریع‌تر در شبکه‌های موبایل",
        "روش انتقال جدید مبتنی بر دیتاگرام زمان اتصال را در شبکه‌های شلوغ کاهش می‌دهد.",
      ],
      ["تخفیف تعطیلات برای طرح‌های سالانه", "تا پایان ماه، طرح‌های سالانهٔ Plus ۲۰٪ ارزان‌ترند."],
      ["انتشار Velk 1.4", "این نسخه مسیریابی برای هر برنامه و فهرست جدید سرورها را می‌آورد."],
    ],
    maintenance: "تعمیرات این آخر هفته",
    more: "بیشتر بخوانید",
  },
  ar: {
    stories: [
      ["خوادم بث جديدة في سيول", "أصبحت مواقع البث في سيول متاحة لمستخدمي Plus."],
      [
        "اتصالات أسرع على شبكات الجوال",
        "يقلل النقل الجديد عبر الحزم المستقلة زمن الاتصال على الشبكات المزدحمة.",
      ],
      ["خصم العطلات على الخطط السنوية", "حتى نهاية الشهر، الخطط السنوية لـ Plus أرخص بنسبة 20٪."],
      ["إصدار Velk 1.4", "يجلب هذا الإصدار توجيهًا لكل تطبيق وقائمة خوادم جديدة."],
    ],
    maintenance: "صيانة في نهاية هذا الأسبوع",
    more: "اقرأ المزيد",
  },
  ru: {
    stories: [
      [
        "Новые стриминговые серверы в Сеуле",
        "Стриминговые локации в Сеуле теперь доступны пользователям Plus.",
      ],
      [
        "Быстрее в мобильных сетях",
        "Новый датаграммный транспорт ускоряет подключение в перегруженных сетях.",
      ],
      ["Праздничная скидка на годовые планы", "До конца месяца годовой Plus дешевле на 20%."],
      ["Вышла Velk 1.4", "В этой версии — маршрутизация по приложениям и новый список серверов."],
    ],
    maintenance: "Технические работы в выходные",
    more: "Подробнее",
  },
  es: {
    stories: [
      [
        "Nuevos servidores de streaming en Seúl",
        "Las ubicaciones de streaming en Seúl ya están abiertas para usuarios Plus.",
      ],
      [
        "Conexiones más rápidas en redes móviles",
        "El nuevo transporte por datagramas reduce el tiempo de conexión en redes saturadas.",
      ],
      [
        "Descuento de temporada en planes anuales",
        "Hasta fin de mes, los planes anuales Plus cuestan un 20 % menos.",
      ],
      [
        "Velk 1.4 ya está aquí",
        "Esta versión trae enrutamiento por aplicación y una nueva lista de servidores.",
      ],
    ],
    maintenance: "Mantenimiento este fin de semana",
    more: "Leer más",
  },
  uk: {
    stories: [
      ["Нові стримінгові сервери в Сеулі", "Стримінгові локації в Сеулі тепер доступні користувачам Plus."],
      [
        "Швидше в мобільних мережах",
        "Новий датаграмний транспорт пришвидшує підключення в перевантажених мережах.",
      ],
      ["Святкова знижка на річні плани", "До кінця місяця річний Plus дешевший на 20%."],
      ["Вийшла Velk 1.4", "У цій версії — маршрутизація за застосунками та новий список серверів."],
    ],
    maintenance: "Технічні роботи у вихідні",
    more: "Докладніше",
  },
};

/**
 * The news for a language code (English for a code without its own news), dated from `epoch_ms`:
 * the five usual items, cut or followed by older ones, one a day, to make `count`.
 */
export function news_for(lang: string, epoch_ms: number, count = 5): NewsItem[] {
  // The code must match a key exactly: "zh-CN" finds its own set, while "zh" or "de" falls back to
  // English.
  const set = STORIES[lang] ?? STORIES.en;
  // Items are dated in whole seconds while the epoch comes in milliseconds, so the fraction is
  // dropped here once for all of them.
  const epoch_s = Math.floor(epoch_ms / 1000);
  // With the ages above, the stories are 1, 25, 73 and 241 hours old. The link number is the
  // story's position plus one, so it is the same in every language.
  const items: NewsItem[] = set.stories.map(([title, paragraph], i) => ({
    title,
    date_unix: epoch_s - AGES_S[i],
    important: IMPORTANT[i],
    contents: `<p>${paragraph}</p><p><a href="https://velk.example/blog/${i + 1}">${set.more}</a></p>`,
  }));
  // The notice is 49 hours old, which belongs between the stories of 25 and 73 hours, hence index
  // 2. Its title is translated, but its contents are the same English markup in all languages.
  items.splice(2, 0, {
    title: set.maintenance,
    date_unix: epoch_s - NOTICE_AGE_S,
    important: false,
    contents: HOSTILE_CONTENTS,
  });
  // Starts at 5, the four stories and the notice, so nothing is added for a count of 5 or less.
  for (let n = items.length; n < count; n++) {
    // Goes through the four stories again and again: item 5 repeats the story at index 1, item 8
    // the one at index 0.
    const [title, paragraph] = set.stories[n % set.stories.length];
    // The number in the title keeps repeats distinct; item 5 ends in "(6)". Its age is the oldest
    // story's 241 hours plus one day, 265 hours, and each further item is a day older, which keeps
    // the order. Among these, items 9, 18 and so on are important.
    items.push({
      title: `${title} (${n + 1})`,
      date_unix: epoch_s - AGES_S[AGES_S.length - 1] - (n - 4) * DAY_S,
      important: n % 9 === 0,
      contents: `<p>${paragraph}</p>`,
    });
  }
  // Shortens the list only for counts below five; a count of 2 keeps the two newest stories and
  // leaves out the notice.
  return items.slice(0, count);
}
