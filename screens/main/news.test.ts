/*
 * Checks the date labels, the read mark and the hourly news feed. Labels are worked out against a
 * fixed moment, so the results don't depend on the day the tests run. The mark and the feed go
 * through real local storage keys, which are emptied before each test. Feeds run on fake timers
 * with their fetch passed in, so a test moves the clock, lets promises settle and then looks at
 * the store, the storage or the recorded loading calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NewsItem } from "../../gate/engine";
import { get, start_stores } from "../../state/persisted";
import { date_label, mark_read, news_feed, NEWS_MAX_ITEMS, parse_mark, READ_MARK_KEY } from "./news";

const HOUR = 3_600_000;
const tr = (label: string) =>
  ({ today: "Today", yesterday: "Yesterday", "days-ago": "days ago" })[label] ?? label;
/**
 * The default title carries the date, so lists built from different dates can't compare equal by
 * accident.
 */
const item = (date_unix: number, title = `item ${date_unix}`): NewsItem => ({
  title,
  date_unix,
  important: false,
  contents: "<p>text</p>",
});

// The news stores are made after the start of the stores, as in the app.
beforeAll(() => start_stores());
// Stored lists and marks would otherwise carry over, and several feeds here share the key
// "news_en".
beforeEach(() => localStorage.clear());

describe("date label", () => {
  // Months count from 0, so this is noon UTC on 23 December 2026.
  const now = Date.UTC(2026, 11, 23, 12);
  // Item dates are in seconds while `now` is in milliseconds. Negative hours give a date in the
  // future.
  const ago = (hours: number) => (now - hours * HOUR) / 1000;
  // Ages are cut to whole days of 24 hours, not calendar days: 167 hours is still 6 days, 168 is 7
  // and turns into a date. Two hours ahead would floor to -1 and is raised to 0. `recent` ends at
  // exactly 72 hours.
  it.each([
    ["23 hours ago", ago(23), "Today", true],
    ["a little in the future", ago(-2), "Today", true],
    ["25 hours ago", ago(25), "Yesterday", true],
    ["49 hours ago", ago(49), "2 days ago", true],
    ["3 days ago", ago(72), "3 days ago", false],
    ["6 days and 23 hours ago", ago(167), "6 days ago", false],
    ["7 days ago", ago(168), "Dec 16, 2026", false],
  ])("labels an item dated %s as %j", (_case, date_unix, text, recent) => {
    expect(date_label(date_unix, now, "en", tr)).toEqual({ text, recent });
  });

  it("writes older dates in English when the language code is no locale", () => {
    expect(date_label(ago(24 * 30), now, "not a locale!", tr).text).toBe("Nov 23, 2026");
  });

  // The expected text is built with `Intl` itself, so the test doesn't depend on how the engine's
  // locale data abbreviates Russian months.
  it("writes older dates for the language", () => {
    expect(date_label(ago(24 * 30), now, "ru", tr).text).toBe(
      new Intl.DateTimeFormat("ru", { year: "numeric", month: "short", day: "numeric" }).format(
        new Date(ago(24 * 30) * 1000),
      ),
    );
  });
});

describe("read mark", () => {
  // `parseInt` gives NaN for empty or wordy text, and null is read as empty text, so all of these
  // end at 0.
  it.each([
    [null, 0],
    ["200", 200],
    ["not a number", 0],
    ["", 0],
  ])("reads stored %j as %d", (text, mark) => {
    expect(parse_mark(text)).toBe(mark);
  });

  // Opening the older item, 100, writes nothing, since it is not above the stored 200. The mark
  // passed in and the stored one are both 200, so 200 comes back.
  it("only grows as items are opened", () => {
    let mark = 0;
    mark = mark_read(200, mark);
    expect([mark, localStorage.getItem(READ_MARK_KEY)]).toEqual([200, "200"]);
    mark = mark_read(100, mark);
    expect([mark, localStorage.getItem(READ_MARK_KEY)]).toEqual([200, "200"]);
    mark = mark_read(300, mark);
    expect([mark, localStorage.getItem(READ_MARK_KEY)]).toEqual([300, "300"]);
  });

  // The caller's mark of 0 is out of date here. Storage is read again at each call, so the stored
  // 500 wins over both 0 and 300.
  it("never writes below a mark stored by another page", () => {
    localStorage.setItem(READ_MARK_KEY, "500");
    expect(mark_read(300, 0)).toBe(500);
    expect(localStorage.getItem(READ_MARK_KEY)).toBe("500");
  });
});

describe("news feed", () => {
  // The feed starts its first fetch and its 500 ms timer as soon as it is made, so the clock has
  // to be replaced before that.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the stored list, then the fetched one, and persists it under the language's key", async () => {
    localStorage.setItem("news_es", JSON.stringify([item(1, "vieja")]));
    const fetch = vi.fn().mockResolvedValue([item(2, "nueva")]);
    const feed = news_feed("es", () => {}, fetch);
    // The fetch has already been called, but its answer arrives only in a later microtask, so the
    // stored list is still the one shown.
    expect(get(feed.news)?.[0].title).toBe("vieja");
    // Advancing by 0 ms moves no clock; it lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledWith("es");
    expect(get(feed.news)?.[0].title).toBe("nueva");
    expect(JSON.parse(localStorage.getItem("news_es")!)[0].title).toBe("nueva");
    feed.stop();
  });

  // The last two are valid JSON but neither null nor an array. The fetch never settles, so nothing
  // fetched can hide what was read from storage.
  it.each([
    ["invalid JSON", "{not json"],
    ["an object", "{}"],
    ["a number", "42"],
  ])("reads a stored list damaged to %s as none", (_case, text) => {
    localStorage.setItem("news_en", text);
    const feed = news_feed(
      "en",
      () => {},
      () => new Promise(() => {}),
    );
    expect(get(feed.news)).toBeNull();
    feed.stop();
  });

  it("leaves out items of another form, stored or fetched", async () => {
    localStorage.setItem(
      "news_en",
      JSON.stringify([{ title: 5, date_unix: "soon", contents: null }, item(1)]),
    );
    // The last item has a text title but a date of -1e13 seconds, or -1e16 ms, beyond the 8.64e15
    // ms either side of 1970 that a JavaScript date can hold.
    const fetch = vi
      .fn()
      .mockResolvedValue([null, item(2), { title: "no date", contents: "" }, item(-1e13, "before time")]);
    const feed = news_feed("en", () => {}, fetch);
    expect(get(feed.news)).toEqual([item(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(get(feed.news)).toEqual([item(2)]);
    feed.stop();
  });

  it("keeps and shows only the first 200 items of a long list, stored or fetched", async () => {
    // Dates fall by one from item to item, so a cut from the wrong end would give a different
    // list.
    const many = (from: number, length: number) => Array.from({ length }, (_, i) => item(from - i));
    localStorage.setItem("news_en", JSON.stringify(many(500_000, 1000)));
    const fetch = vi.fn().mockResolvedValue(many(900_000, 100_000));
    const feed = news_feed("en", () => {}, fetch);
    expect(get(feed.news)).toEqual(many(500_000, NEWS_MAX_ITEMS));
    await vi.advanceTimersByTimeAsync(0);
    expect(get(feed.news)).toEqual(many(900_000, NEWS_MAX_ITEMS));
    // A fetched list is cut before it is stored, not merely when it is shown, so storage holds 200
    // items as well.
    expect(JSON.parse(localStorage.getItem("news_en")!)).toHaveLength(NEWS_MAX_ITEMS);
    feed.stop();
  });

  it("keeps the last list when a fetch fails, and tries again an hour later", async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce([item(1)])
      .mockRejectedValueOnce(new Error("offline"))
      .mockRejectedValueOnce(new Error("Unexpected answer from the engine"));
    const feed = news_feed("en", () => {}, fetch);
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The clock now stands 1 ms short of three hours, so fetches have started at 0, 1 and 2 hours.
    // Both failures leave the first list in place.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(get(feed.news)).toEqual([item(1)]);
    feed.stop();
  });

  it("reports loading only for a fetch that outlasts 500 ms", async () => {
    const loading: boolean[] = [];
    // The promise's executor runs at once, so `answer` already holds the real resolver when the
    // mock is ready.
    let answer = (_: NewsItem[]) => {};
    const fetch = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockReturnValueOnce(new Promise<NewsItem[]>((resolve) => (answer = resolve)));
    const feed = news_feed("en", (on) => loading.push(on), fetch);
    await vi.advanceTimersByTimeAsync(400);
    expect(loading).toEqual([false]);
    // The second fetch starts at one hour and the clock stops 1000 ms after that, past the 500 ms
    // delay. The first false came from the quick fetch, which reports its end without having
    // reported a start.
    await vi.advanceTimersByTimeAsync(HOUR + 600);
    expect(loading).toEqual([false, true]);
    answer([item(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loading).toEqual([false, true, false]);
    feed.stop();
  });

  // This fetch never ends, so the closing false can only come from `stop`.
  it("takes its loading bar down when stopped during a slow fetch", async () => {
    const loading: boolean[] = [];
    const feed = news_feed(
      "en",
      (on) => loading.push(on),
      () => new Promise(() => {}),
    );
    await vi.advanceTimersByTimeAsync(600);
    feed.stop();
    expect(loading).toEqual([true, false]);
  });

  // The 500 ms timer still fires after the stop but sees the feed is stopped and reports nothing.
  // The late answer then ends the loop instead of starting another hour's wait.
  it("fetches no more once stopped, and a late answer raises no loading bar", async () => {
    const loading: boolean[] = [];
    let answer = (_: NewsItem[]) => {};
    const fetch = vi.fn().mockReturnValue(new Promise<NewsItem[]>((resolve) => (answer = resolve)));
    const feed = news_feed("en", (on) => loading.push(on), fetch);
    feed.stop();
    await vi.advanceTimersByTimeAsync(600);
    answer([item(1)]);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(loading).toEqual([]);
  });
});
