import { get } from "svelte/store";
import { describe, expect, it, vi } from "vitest";
import { lazy_view } from "./lazy.svelte";
import { toasts } from "./notices";

const View = { name: "view" };

/** A loader whose loads fail the given number of times, then bring the view. */
function loader(failures: number) {
  let calls = 0;
  const load = vi.fn(() =>
    ++calls <= failures ? Promise.reject(new Error("chunk refused")) : Promise.resolve({ default: View }),
  );
  return load;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a view loaded where it is shown", () => {
  it("says it failed, without a toast, and loads again when asked", async () => {
    const load = loader(1);
    const view = lazy_view(load);
    const toasts_before = get(toasts).length;
    view.load();
    await settle();
    expect(view).toMatchObject({ component: null, failed: true });
    expect(get(toasts)).toHaveLength(toasts_before);

    view.load();
    expect(view.failed).toBe(false);
    await settle();
    expect(view).toMatchObject({ component: View, failed: false });
    view.load();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("asks once while a load runs", async () => {
    const load = loader(0);
    const view = lazy_view(load);
    view.load();
    view.load();
    await settle();
    expect(load).toHaveBeenCalledOnce();
    expect(view.component).toBe(View);
  });
});

describe("a view opened by a tap", () => {
  it("says in a toast that it failed, and the next opening loads it and shows it", async () => {
    const view = lazy_view(loader(1));
    const show = vi.fn();
    view.open(show);
    await settle();
    expect(get(toasts).at(-1)?.message).toBe("Couldn’t load this screen. Tap again to retry.");
    expect(view.failed).toBe(true);

    view.open(show);
    await vi.waitFor(() => expect(show).toHaveBeenCalledOnce());
    expect(view).toMatchObject({ component: View, failed: false });
  });
});
