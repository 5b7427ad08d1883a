/*
 * Drives the contact form through its rendered page against a fake API and checks what a user and
 * the server would each see. A test pushes the form over a plain page, fills it in by role and
 * label and presses send. It then compares the recorded requests, the popup feedback and whether
 * the form is still on screen. The reply is a shared variable read as each request arrives, so a
 * test can change the server's answer between two sends.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import deMore from "../../../../../server/seed/languages/de/more.json";
import de from "../../../../../server/seed/languages/de.json";
import type { ApiResponse } from "../../../../services/api";
import { LanguageData } from "../../../../services/language";
import {
  GERMAN,
  json,
  type MoreWorld,
  renderPage,
  setUpMoreWorld,
  silenceConsole,
  t,
} from "../../../../testing/more_test_support";
import { resetInstances } from "../../../../toolkit/instances";
import { PlatformPageRoute } from "../../../../toolkit/navigator";
import { Provide } from "../../../../toolkit/provider";
import { GENERAL_ERROR_TEXT } from "../../../widgets/form_page_bloc";
import { ContactUsPage } from "./contact_us_page";
import {
  CHOOSE_SUBJECT_TEXT,
  ContactUsPageBloc,
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LONG_TEXT,
  NO_ACCESS_TEXT,
  THANK_YOU_TEXT,
} from "./contact_us_page_bloc";

let world: MoreWorld;
/** The reply to POST "/contact-us"; undefined: no reply. */
let reply: ApiResponse | undefined;

// The handler closes over `reply` instead of copying it, so a later assignment takes effect on the
// next request. A request other than the contact POST gets a 404.
beforeEach(() => {
  silenceConsole();
  reply = json(201, { data: { id: "m1" } });
  world = setUpMoreWorld((method, path) => (method === "POST" && path === "/contact-us" ? reply : json(404)));
});

// The API and the message queue are reached through shared instances, so they are reset here to
// keep one test's requests and popups out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/** The contact form over a page below it, so that closing shows. */
async function openForm() {
  const rendered = renderPage(() => <p>the page below</p>);
  // The push changes what is rendered, so it runs inside `act`. Its result is discarded, and the
  // form's test id is awaited instead.
  act(() => {
    void rendered.navigatorKey.currentState?.push(
      new PlatformPageRoute(() => (
        <Provide type={ContactUsPageBloc} create={() => new ContactUsPageBloc()}>
          <ContactUsPage />
        </Provide>
      )),
    );
  });
  await screen.findByTestId("contact-us-page");
  return rendered;
}

/**
 * These helpers are functions so that each call queries the current DOM; an element kept from
 * before a render could be stale.
 */
const send = () => userEvent.click(screen.getByRole("button", { name: t("send") }));
const subject = () => screen.getByRole("combobox", { name: t("subject") });
const message = () => screen.getByLabelText(t("typemessage"), { selector: "textarea" });
const posts = () => world.api.sent.filter((request) => request.path === "/contact-us");

/**
 * Closing follows an asynchronous reply, so it has to be polled for. `queryByTestId` gives null
 * for a missing element where `getByTestId` would throw.
 */
async function waitUntilClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId("contact-us-page")).toBeNull());
}

describe("ContactUsPage", () => {
  it("shows who writes: the signed-in user's first name and address", async () => {
    await openForm();
    expect(screen.getByRole("textbox", { name: `${t("yourname")}: Alex` })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: `${t("general_email")}: alex@example.org` })).toBeDisabled();
    // Leaves out disabled options, so only the subjects a user can choose are compared, in the
    // order of `SUBJECT_KEYS`.
    expect([...subject().querySelectorAll("option:not([disabled])")].map((o) => o.textContent)).toEqual(
      ["accountissues", "coupons", "payment", "suggestions", "other"].map(t),
    );
  });

  it("without a subject: asks for one, before any validation, and sends nothing", async () => {
    await openForm();
    await send();
    expect(world.popups()).toEqual([`error:${CHOOSE_SUBJECT_TEXT}`]);
    // The message is empty too, yet it is not marked: `sendMessage` returns on the missing subject
    // before it validates the form.
    expect(message()).not.toHaveAttribute("aria-invalid");
    expect(posts()).toEqual([]);
    expect(screen.getByTestId("contact-us-page")).toBeInTheDocument();
  });

  it("with an empty message: the field says so, nothing is sent, and from then on it checks every change", async () => {
    await openForm();
    await userEvent.selectOptions(subject(), t("payment"));
    // Three blanks are trimmed to an empty string by `validateContent`, so they count as no
    // message.
    await userEvent.type(message(), "   ");
    await send();
    expect(message()).toHaveAttribute("aria-invalid", "true");
    // The error reuses the text of the field's label, so the text must appear twice in a row: once
    // as the label and once as the error.
    expect(screen.getByTestId("contact-us-page")).toHaveTextContent(`${t("typemessage")}${t("typemessage")}`);
    expect(posts()).toEqual([]);
    // The refused send turned on automatic validation, so the text "   x" clears the error without
    // another send.
    await userEvent.type(message(), "x");
    expect(message()).not.toHaveAttribute("aria-invalid");
  });

  it("a message longer than the server takes: the field says so, nothing is sent, the text stays", async () => {
    await openForm();
    await userEvent.selectOptions(subject(), t("suggestions"));
    // 4999 letters plus "bc" make 5001, one over the limit. Deleting the "c" leaves exactly 5000,
    // which passes because only a greater length is refused.
    const long = `${"a".repeat(MAX_MESSAGE_LENGTH - 1)}bc`;
    // The click focuses the field, which is where the paste goes. Pasting avoids simulating 5001
    // separate key presses.
    await userEvent.click(message());
    await userEvent.paste(long);
    await send();
    expect(message()).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByTestId("contact-us-page")).toHaveTextContent(MESSAGE_TOO_LONG_TEXT);
    expect(message()).toHaveValue(long);
    expect(posts()).toEqual([]);

    // Exactly the limit is sent.
    await userEvent.type(message(), "{Backspace}");
    expect(message()).not.toHaveAttribute("aria-invalid");
    await send();
    await waitUntilClosed();
    expect(JSON.parse(posts()[0]?.body ?? "{}").content).toHaveLength(MAX_MESSAGE_LENGTH);
  });

  it("201: sends the shown subject text and the message, thanks, and closes", async () => {
    await openForm();
    await userEvent.selectOptions(subject(), t("coupons"));
    await userEvent.type(message(), "My code <b>FREE</b> does not work.");
    await send();
    await waitUntilClosed();
    // Comparing the whole list also proves that the message went out once, with its markup
    // characters unescaped.
    expect(posts()).toEqual([
      {
        method: "POST",
        path: "/contact-us",
        body: JSON.stringify({ subject: t("coupons"), content: "My code <b>FREE</b> does not work." }),
      },
    ]);
    // The order matters: the progress indicator goes up, the thanks are queued, and the `finally`
    // block takes the indicator down last.
    expect(world.feedback).toEqual(["push", `success:${THANK_YOU_TEXT}`, "pop"]);
  });

  // Only 201 counts as sent, so a 200 ends in the same general error as a 500. A 403 is the one
  // status with a text of its own.
  it.each([
    ["403", json(403), NO_ACCESS_TEXT],
    ["500", json(500), GENERAL_ERROR_TEXT],
    ["200 (not the 201 of a sent message)", json(200), GENERAL_ERROR_TEXT],
    ["no reply", undefined, GENERAL_ERROR_TEXT],
  ])("%s: the error shows and the form stays with everything typed", async (_case, answer, text) => {
    reply = answer;
    await openForm();
    await userEvent.selectOptions(subject(), t("other"));
    await userEvent.type(message(), "Hello there");
    await send();
    // Waiting for the final "pop" also means that `_sending` has been cleared. A second send
    // before that would be ignored.
    await waitFor(() => expect(world.feedback).toEqual(["push", `error:${text}`, "pop"]));
    expect(screen.getByTestId("contact-us-page")).toBeInTheDocument();
    expect(subject()).toHaveValue(t("other"));
    expect(message()).toHaveValue("Hello there");
    // Sent again once the server takes it.
    reply = json(201);
    await send();
    await waitUntilClosed();
    // Both attempts reached the server: the refused one and the accepted one.
    expect(posts()).toHaveLength(2);
  });

  it("the subject sent is the item's text in the language of the moment", async () => {
    // The language is switched before the form opens, so its items are built in German and the
    // German text is what gets stored and sent.
    world.languages.currentLanguage = GERMAN;
    world.languages.languageData = new LanguageData(GERMAN.checksum, { ...de, ...deMore });
    await openForm();
    await userEvent.selectOptions(screen.getByRole("combobox", { name: deMore.subject }), "Vorschläge");
    await userEvent.type(screen.getByLabelText(deMore.typemessage, { selector: "textarea" }), "Danke!");
    await userEvent.click(screen.getByRole("button", { name: deMore.send }));
    await waitUntilClosed();
    expect(JSON.parse(posts()[0]?.body ?? "{}")).toEqual({ subject: "Vorschläge", content: "Danke!" });
  });
});
