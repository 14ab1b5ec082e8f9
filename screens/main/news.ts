import { derived, type Readable } from "svelte/store";
import * as v from "valibot";
import { NewsItemSchema } from "../../gate/answers";
import { latest_news, type NewsItem } from "../../gate/engine";
import { days_ago_text } from "../../i18n/numbers";
import type { Label } from "../../i18n/translate";
import { persisted } from "../../state/persisted";
import { read_stored, write_stored } from "../../state/storage";
import { format_date } from "../shared/dates";

// The news of one language, kept in local storage and refreshed hourly; the read mark; date labels.

export const NEWS_INTERVAL_MS = 3_600_000;
/** A fetch that takes longer than this shows the loading bar. */
export const LOADING_DELAY_MS = 500;
export const READ_MARK_KEY = "latestReadDate";
/** The most items kept of a language's news, in the engine's order; the rest would only fill storage. */
export const NEWS_MAX_ITEMS = 200;
const DAY_MS = 86_400_000;

export const news_key = (lang: string) => `news_${lang}`;

export interface NewsFeed {
  /** The last list fetched for the language, or null while none has ever arrived. */
  news: Readable<NewsItem[] | null>;
  /** Ends the hourly refresh. */
  stop: () => void;
}

/** An item the panel can show: a text title and contents and a date the calendar holds. */
export const is_news_item = (value: unknown): value is NewsItem => v.is(NewsItemSchema, value);

const is_stored_news = (value: unknown): value is unknown[] | null => value === null || Array.isArray(value);

/**
 * The news store of one language: shows what is stored, fetches at once and then every hour until
 * stopped. `on_loading` hears true when a fetch outlasts 500 ms and false when it ends or the feed
 * stops.
 */
export function news_feed(
  lang: string,
  on_loading: (loading: boolean) => void,
  fetch: (lang: string) => Promise<NewsItem[]> = latest_news,
): NewsFeed {
  // A damaged stored list reads as none; items of another form are left out of what is shown.
  const store = persisted<unknown[] | null>(news_key(lang), null, is_stored_news, { holds: "cache" });
  let stopped = false;
  let showing = false;
  let pause: number | undefined;
  let wake = () => {};

  function show_loading(on: boolean) {
    showing = on;
    on_loading(on);
  }

  async function refresh() {
    const slow = setTimeout(() => stopped || show_loading(true), LOADING_DELAY_MS);
    try {
      store.set((await fetch(lang)).slice(0, NEWS_MAX_ITEMS));
    } catch {
      // The stored list stays; the next attempt comes an hour later.
    } finally {
      clearTimeout(slow);
      if (!stopped) show_loading(false);
    }
  }

  void (async () => {
    while (!stopped) {
      await refresh();
      if (stopped) break;
      await new Promise<void>((resolve) => {
        wake = resolve;
        pause = setTimeout(resolve, NEWS_INTERVAL_MS);
      });
    }
  })();

  return {
    news: derived(store, (list) => list?.slice(0, NEWS_MAX_ITEMS).filter(is_news_item) ?? null),
    stop() {
      stopped = true;
      clearTimeout(pause);
      wake();
      // The feed that follows must not inherit this one's loading bar.
      if (showing) show_loading(false);
    },
  };
}

/** Decimal text read as a whole number; absent or other text gives 0. */
export function parse_mark(text: string | null): number {
  const mark = Number.parseInt(text ?? "", 10);
  return Number.isFinite(mark) ? mark : 0;
}

export function stored_mark(): number {
  return parse_mark(read_stored(READ_MARK_KEY));
}

/** Records an opened item; the mark (stored and returned) only ever grows. */
export function mark_read(date_unix: number, mark: number): number {
  const stored = stored_mark();
  if (date_unix > stored) {
    // Without storage the mark lives only as long as the page.
    write_stored(READ_MARK_KEY, String(date_unix));
    return Math.max(mark, date_unix);
  }
  return Math.max(mark, stored);
}

export interface DateLabel {
  text: string;
  /** Less than three days old. */
  recent: boolean;
}

/** "Today", "Yesterday", "N days ago" within a week, then the date itself. */
export function date_label(
  date_unix: number,
  now_ms: number,
  lang: string,
  tr: (label: Label) => string,
): DateLabel {
  // An item dated a little ahead of this device's clock is today's news.
  const days = Math.max(0, Math.floor((now_ms - date_unix * 1000) / DAY_MS));
  if (days >= 7) return { text: format_date(lang, date_unix * 1000), recent: false };
  const text = days === 0 ? tr("today") : days === 1 ? tr("yesterday") : days_ago_text(lang, days);
  return { text, recent: days < 3 };
}
