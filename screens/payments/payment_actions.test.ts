/*
 * Runs the payment popup's actions against a fake gate whose broker handlers are filled in per
 * test. The popup's state lives in the shared payments object and in stores, so the setup closes
 * and reopens the popup before each test, and the cleanup resets the gate, secret, language and
 * clock. A recurring case is an answer that arrives after close_payments has ended the opening
 * that asked for it. Such an answer must leave the popup opened since alone, though a late payment
 * page, redemption or completion wait still refreshes the account.
 */
import { get as read } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { curr_lang } from "../../i18n/curr_lang";
import { load_language } from "../../i18n/translate";
import { dialogs, toasts } from "../../ui/notices";
import { account_refreshing } from "../../state/caches";
import { paymentsOpen } from "../../state/payments_route";
import { curr_valid_secret } from "../../state/settings";
import { fake_gate, type FakeGate } from "../../test/fake_gate";
import {
  COMPLETION_REFRESH_MS,
  method_text,
  needs_refund_note,
  open_other_methods,
  pay_with,
  prepare_invoice,
  redeem_typed_voucher,
  refresh_after_payment,
} from "./payment_actions";
import { close_payments, opening_setup, payments } from "./payments_state.svelte";

const SECRET = "812345678901234567890123";
let fake: FakeGate;

const last_dialog = () => read(dialogs).at(-1)?.body;
const last_toast = () => read(toasts).at(-1);

beforeEach(() => {
  fake = fake_gate();
  curr_valid_secret.set(SECRET);
  // Ends the previous test's opening. opening_setup acts once per opening, so without this the
  // second row of its table would find the setup already done and keep the first row's step.
  close_payments();
  paymentsOpen.set(true);
  // Starts at false, so a test that reads true has seen a refresh.
  account_refreshing.set(false);
  payments.promo_code = "";
});

afterEach(() => {
  // Dialogs sit in a shared store, and one test below expects that store to be empty.
  for (const dialog of read(dialogs)) dialog.respond(false);
  delete window.NATIVE_GATE;
  curr_valid_secret.set(null);
  curr_lang.set("en");
  // Done here and not in the tests, so the real clock returns even when a test with fake timers
  // fails halfway.
  vi.useRealTimers();
});

describe("method_text", () => {
  // The promo code travels inside the method's name, after "+++": " ab1 " is trimmed and
  // upper-cased, giving "wechat+++AB1". A code of blanks trims to nothing, so no separator is
  // added either.
  it.each([
    ["sends the method alone without a promo code", "", "wechat"],
    ["ignores a promo code of blanks", "   ", "wechat"],
    ["appends the trimmed upper-case promo code", " ab1 ", "wechat+++AB1"],
  ])("%s", (_, promo, expected) => {
    expect(method_text("wechat", promo)).toBe(expected);
  });
});

describe("needs_refund_note", () => {
  // One wechat or alipay entry is enough for the note: credit-card beside wechat gives true,
  // credit-card beside crypto gives false.
  it.each([
    [["credit-card", "crypto"], false],
    [["credit-card", "wechat"], true],
    [["alipay"], true],
    [["wechat", "alipay"], true],
  ])("for %j is %s", (methods, expected) => {
    expect(needs_refund_note(methods)).toBe(expected);
  });
});

describe("prepare_invoice", () => {
  it("keeps the offered methods in the invoice and moves on to paying", async () => {
    fake.broker.payment_methods = () => ["wechat", "credit-card"];
    payments.step = "main";
    const running = prepare_invoice(30, "basic");
    // Read before the await: the flag has to be up as soon as the call returns its promise, while
    // the methods are still on their way.
    expect(payments.creating_invoice).toBe(true);
    await running;
    expect(payments).toMatchObject({
      step: "payment",
      creating_invoice: false,
      invoice: { level: "basic", days: 30, methods: ["wechat", "credit-card"] },
    });
  });

  it("drops methods that arrive after the popup was closed, so a new opening keeps its own plan", async () => {
    let answer!: (methods: string[]) => void;
    fake.broker.payment_methods = () => new Promise<string[]>((resolve) => (answer = resolve));
    payments.step = "main";
    const running = prepare_invoice(365, "unlimited");
    // The handler runs only after some asynchronous steps. Waiting until it has set answer makes
    // sure the popup closes while the broker request is in flight, not before it is made.
    await vi.waitFor(() => expect(answer).toBeDefined());
    close_payments();
    paymentsOpen.set(true);
    answer(["wechat"]);
    await running;
    expect(payments.invoice).toBeNull();
    // planSelect is the step a fresh opening starts from; "payment" here would mean the late
    // methods had moved the new popup on.
    expect(payments.step).toBe("planSelect");
    expect(payments.creating_invoice).toBe(false);
  });

  it("shows nothing for a failure that arrives after the popup was closed", async () => {
    let fail!: (failure: Error) => void;
    fake.broker.payment_methods = () => new Promise<string[]>((_, reject) => (fail = reject));
    payments.step = "main";
    const running = prepare_invoice(30, "unlimited");
    await vi.waitFor(() => expect(fail).toBeDefined());
    close_payments();
    // The rejection comes after the close, so the alert it would normally raise has no popup to
    // belong to.
    fail(new Error("broker unreachable"));
    await running;
    expect(read(dialogs)).toEqual([]);
  });

  // An unrecognised text is shown behind "Cannot create invoice:", without a detail. A recognised
  // one is replaced by a readable message, and the raw text moves to the detail.
  it.each([
    ["methods gone", { body: "Cannot create invoice: methods gone", detail: undefined }],
    [
      "broker unreachable",
      {
        body: "Velk’s account service can’t be reached from this network right now. Try again later or on another network.",
        detail: "broker unreachable",
      },
    ],
  ])("alerts with the failure %j and stays on the price list without an invoice", async (raw, shown) => {
    fake.broker.payment_methods = () => {
      throw new Error(raw);
    };
    payments.step = "main";
    await prepare_invoice(30, "unlimited");
    expect(read(dialogs).at(-1)).toMatchObject(shown);
    expect(payments).toMatchObject({ step: "main", invoice: null, creating_invoice: false });
  });
});

describe("pay_with", () => {
  beforeEach(() => {
    // Both handlers echo their arguments in the address, so the page opened also shows which
    // method was asked and with what: secret, days and method text, joined by "&".
    fake.broker.create_payment = (...args) => `https://pay.example/unlimited?${args.join("&")}`;
    fake.broker.create_basic_payment = (...args) => `https://pay.example/basic?${args.join("&")}`;
  });

  it.each([
    ["unlimited", "create_payment"],
    ["basic", "create_basic_payment"],
  ] as const)("asks %s plans for their page through %s and opens it", async (level, method) => {
    // The invoice is set directly, so these tests of pay_with don't depend on prepare_invoice.
    payments.invoice = { level, days: 90, methods: ["crypto"] };
    payments.step = "payment";
    payments.promo_code = " SPRING ";
    await pay_with("crypto");
    expect(fake.calls).toContainEqual({ method, args: [SECRET, 90, "crypto+++SPRING"] });
    expect(fake.opened).toEqual([`https://pay.example/${level}?${SECRET}&90&crypto+++SPRING`]);
    expect(payments).toMatchObject({ step: "completion", paying: false });
  });

  it("does nothing without an invoice", async () => {
    await pay_with("crypto");
    expect(fake.calls).toEqual([]);
  });

  it("alerts with the failure alone and keeps the invoice when the page cannot be made", async () => {
    fake.broker.create_payment = () => {
      throw new Error("method unavailable");
    };
    payments.invoice = { level: "unlimited", days: 30, methods: ["crypto"] };
    payments.step = "payment";
    await pay_with("crypto");
    // No "Cannot create invoice:" prefix here, unlike a failure of prepare_invoice: the text
    // stands by itself.
    expect(last_dialog()).toBe("method unavailable");
    expect(fake.opened).toEqual([]);
    expect(payments).toMatchObject({ step: "payment", paying: false, invoice: { days: 30 } });
  });

  // A script address, an app intent, plain http and a relative path are all refused, while the
  // https pages above are opened. The step stays at "payment", so the user can pick another
  // method.
  it.each(["javascript:alert(1)", "intent://pay#Intent;end", "http://pay.example/x", "/pay/INV-1"])(
    "hands no payment page %j to the host, and says so",
    async (address) => {
      fake.broker.create_payment = () => address;
      payments.invoice = { level: "unlimited", days: 30, methods: ["crypto"] };
      payments.step = "payment";
      await pay_with("crypto");
      expect(fake.opened).toEqual([]);
      expect(read(toasts).at(-1)).toMatchObject({ tone: "error", message: expect.stringMatching(/link/) });
      expect(payments).toMatchObject({ step: "payment", paying: false });
    },
  );

  it("opens no page that arrives after the popup was closed, and leaves a popup opened since alone", async () => {
    let answer!: (url: string) => void;
    fake.broker.create_payment = () => new Promise<string>((resolve) => (answer = resolve));
    payments.invoice = { level: "unlimited", days: 30, methods: ["crypto"] };
    payments.step = "payment";
    const running = pay_with("crypto");
    await vi.waitFor(() => expect(answer).toBeDefined());
    close_payments();
    paymentsOpen.set(true);
    // Cleared after the close, so the true expected at the end shows a refresh made by the late
    // answer.
    account_refreshing.set(false);
    // Closing itself lowers the flag, before the broker has answered; otherwise the new popup
    // would look busy with the old payment.
    expect(payments.paying).toBe(false);
    answer("https://pay.example/late");
    await running;
    expect(fake.opened).toEqual([]);
    expect(payments).toMatchObject({ step: "planSelect", paying: false });
    expect(read(account_refreshing)).toBe(true);
  });
});

describe("redeem_typed_voucher", () => {
  beforeEach(() => {
    payments.step = "voucher";
  });

  // Unlike the promo code, which is trimmed and upper-cased, a voucher code is passed on
  // untouched.
  it("sends the code exactly as typed, trailing blank included", async () => {
    fake.broker.redeem_voucher = () => 0;
    payments.voucher_code = "ABC ";
    await redeem_typed_voucher();
    expect(fake.calls).toContainEqual({ method: "redeem_voucher", args: [SECRET, "ABC "] });
  });

  // An answer of 0 days counts as an invalid code although the call itself succeeded. In all three
  // cases the typed code stays, so the user can correct it or try again.
  it.each([
    ["a zero answer", () => 0, "Invalid voucher code"],
    ["a failure", () => Promise.reject(new Error("voucher service down")), "voucher service down"],
    [
      "the service out of reach",
      () => Promise.reject(new Error("broker unreachable")),
      "Velk’s account service can’t be reached from this network right now. Try again later or on another network.",
      "broker unreachable",
    ],
  ])("keeps the code in the voucher step after %s", async (_, answer, message, detail?: string) => {
    fake.broker.redeem_voucher = answer;
    payments.voucher_code = "WRONG";
    await redeem_typed_voucher();
    expect(last_toast()).toMatchObject({ message, tone: "error", detail });
    expect(payments).toMatchObject({ step: "voucher", voucher_code: "WRONG", redeeming: false });
    expect(read(paymentsOpen)).toBe(true);
  });

  it("announces the days added and closes the popup with a fresh account", async () => {
    fake.broker.redeem_voucher = () => 30;
    payments.voucher_code = "GIFT30";
    await redeem_typed_voucher();
    expect(last_toast()).toMatchObject({ message: "Voucher redeemed (+30 days)", tone: "primary" });
    expect(read(paymentsOpen)).toBe(false);
    expect(read(account_refreshing)).toBe(true);
    // Success puts the popup's own state back too, so the used code doesn't reappear at the next
    // opening.
    expect(payments).toMatchObject({ step: "planSelect", voucher_code: "", redeeming: false });
  });

  it.each([
    ["en", "Voucher redeemed (+30 days)"],
    ["fa", "کوپن اعمال شد (+۳۰ روز)"],
    ["ru", "Ваучер активирован (+30 дней)"],
  ])(
    "leaves a popup opened after the request alone, announcing a late redemption in %s",
    async (lang, toast) => {
      curr_lang.set(lang);
      // The toast is expected in the row's language, with its own digits and plural form, so the
      // texts are loaded before the redemption starts.
      await load_language(lang);
      let answer!: (days: number) => void;
      fake.broker.redeem_voucher = () => new Promise<number>((resolve) => (answer = resolve));
      payments.voucher_code = "GIFT30";
      const running = redeem_typed_voucher();
      await vi.waitFor(() => expect(answer).toBeDefined());
      close_payments();
      paymentsOpen.set(true);
      account_refreshing.set(false);
      // A successful redemption normally resets the step to planSelect. Standing on "voucher", the
      // new popup would show it if the late answer reset it as well.
      payments.step = "voucher";
      answer(30);
      await running;
      expect(read(paymentsOpen)).toBe(true);
      expect(payments).toMatchObject({ step: "voucher", redeeming: false });
      expect(last_toast()).toMatchObject({ message: toast });
      expect(read(account_refreshing)).toBe(true);
    },
  );
});

describe("open_other_methods", () => {
  it("opens the billing site signed in with the secret and waits for completion", async () => {
    // The spy keeps a real window from opening and returns null, so moving on to completion can't
    // depend on getting a window back.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await open_other_methods();
    const [url, target] = open.mock.calls[0];
    expect(new URL(String(url)).pathname).toBe("/billing/login_secret");
    expect(new URL(String(url)).searchParams.get("secret")).toBe(SECRET);
    expect(target).toBe("_blank");
    expect(payments.step).toBe("completion");
  });
});

describe("refresh_after_payment", () => {
  it("closes the popup with a fresh account once the wait is over", async () => {
    // Installed before the call, because a timer started on the real clock would not move with the
    // fake one.
    vi.useFakeTimers();
    payments.step = "completion";
    refresh_after_payment();
    expect(payments.refreshing).toBe(true);
    // The async form also lets promise callbacks run while time advances, so work that follows the
    // timer is done before the checks.
    await vi.advanceTimersByTimeAsync(COMPLETION_REFRESH_MS);
    expect(read(paymentsOpen)).toBe(false);
    expect(read(account_refreshing)).toBe(true);
    expect(payments).toMatchObject({ refreshing: false, step: "planSelect" });
  });

  it("refreshes the account but leaves a popup opened again since alone", async () => {
    vi.useFakeTimers();
    payments.step = "completion";
    refresh_after_payment();
    close_payments();
    paymentsOpen.set(true);
    // Setting up for unlimited Plus puts the new popup on "main". If the old wait closed or reset
    // it, the step would be planSelect instead.
    opening_setup({ free: false, basic_plus: false, unlimited_plus: true }, "en");
    account_refreshing.set(false);
    await vi.advanceTimersByTimeAsync(COMPLETION_REFRESH_MS);
    expect(read(paymentsOpen)).toBe(true);
    expect(payments.step).toBe("main");
    expect(read(account_refreshing)).toBe(true);
  });
});

describe("opening_setup", () => {
  it.each([
    [
      "skips the plan choice on unlimited Plus",
      { free: false, basic_plus: false, unlimited_plus: true },
      "en",
      "main",
      false,
    ],
    [
      "opens on the plan choice for a free account",
      { free: true, basic_plus: false, unlimited_plus: false },
      "en",
      "planSelect",
      false,
    ],
    [
      "opens on the plan choice for basic Plus, in yuan for zh-CN",
      { free: false, basic_plus: true, unlimited_plus: false },
      "zh-CN",
      "planSelect",
      true,
    ],
  ])("%s", (_, standing, lang, step, show_cny) => {
    // Stands for choices left over from an earlier use: the setup has to bring the index back to
    // 0.
    payments.kind = "basic";
    payments.index = 2;
    opening_setup(standing, lang);
    expect(payments).toMatchObject({ step, show_cny, index: 0, initialised: true });
  });

  it("runs only once per opening", () => {
    opening_setup({ free: true, basic_plus: false, unlimited_plus: false }, "en");
    // Stands for the user moving on after the setup; a second run with the same standing must not
    // throw them back to the plan choice.
    payments.step = "voucher";
    opening_setup({ free: true, basic_plus: false, unlimited_plus: false }, "en");
    expect(payments.step).toBe("voucher");
  });
});
