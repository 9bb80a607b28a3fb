/*
 * Drives the login form as a user would, typing into its fields and pressing its button, and
 * judges the outcome by the requests sent, the message bar, the stored session and the button's
 * busy state. One session bench serves all tests and supplies the users, the server and its
 * faults, and the record of requests. Each test starts with a Mexican Spanish device, so the
 * expected texts are Spanish unless a test changes the languages before rendering. Afterwards the
 * message bar and the catalogue are put back, since both are shared between tests.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { sessionBench } from "../providers/session_bench.testkit";
import { storedSessionText } from "../services/auth_service.testkit";
import { renderInApp } from "../test/render_app";
import { hideMessageBar } from "../views/message_bar";
import { LOGIN_FAILURE_TITLE, LoginForm } from "./login_form";

const bench = sessionBench();

/**
 * Replaces what the browser reports as the user's languages, in order of preference; a later call
 * within a test overrides the value set before it.
 */
function deviceLanguages(...tags: string[]) {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(tags);
}

beforeEach(() => {
  deviceLanguages("es-MX");
  bench.watchRequests();
});

afterEach(async () => {
  act(() => hideMessageBar());
  // The language tests can leave the English catalogue in `S.current`, and the lookups below find
  // fields and buttons by its texts.
  await S.load({ languageCode: "es" });
});

/**
 * These are functions, not constants, so each use searches the current document with the labels of
 * the catalogue loaded at that moment.
 */
const userField = () => screen.getByLabelText(S.current.user) as HTMLInputElement;
const passwordField = () => screen.getByLabelText(S.current.password) as HTMLInputElement;
const loginButton = () => screen.getByRole("button", { name: S.current.login });
const logins = () => bench.sentOf("Authenticate");
/**
 * Uses `queryBy` so that an absent bar gives null, which tests can wait on or assert, instead of
 * throwing.
 */
const bar = () => screen.queryByTestId("message-bar");

/**
 * Sets the whole value in one change event, so typing "" clears the field.
 */
function type(field: HTMLInputElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

describe("the login button", () => {
  // The last case fixes the order of the checks: a blank user name ends the attempt silently,
  // before the empty password could raise its message.
  it.each([
    ["an empty user name", "", "secret"],
    ["a user name of blanks", "   ", "secret"],
    ["a user name of blanks and no password", "  ", ""],
  ])("does nothing for %s", async (_case, user, password) => {
    renderInApp(<LoginForm />);
    type(userField(), user);
    type(passwordField(), password);
    fireEvent.click(loginButton());
    // Nothing observable marks the end of doing nothing, so the test allows time for a stray
    // request or message to appear before checking that there is none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins()).toHaveLength(0);
    expect(bar()).toBeNull();
    expect(loginButton().getAttribute("aria-busy")).toBe("false");
  });

  it("refuses an empty password without asking the server", async () => {
    renderInApp(<LoginForm />);
    type(userField(), "flota.norte");
    fireEvent.click(loginButton());
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()?.textContent).toContain(LOGIN_FAILURE_TITLE);
    expect(bar()?.textContent).toContain("Contraseña vacía no permitida");
    expect(logins()).toHaveLength(0);
  });

  it("sends the user name trimmed and the password as typed, and shows the refusal", async () => {
    renderInApp(<LoginForm />);
    type(userField(), "  flota.norte ");
    type(passwordField(), " demo-flota ");
    fireEvent.click(loginButton());
    await waitFor(() => expect(bar()).not.toBeNull());
    // Blanks around the password are kept because they may be part of it; trimming them would lock
    // such a user out.
    expect(logins().map((r) => [r.body.variables?.username, r.body.variables?.password])).toEqual([
      ["flota.norte", " demo-flota "],
    ]);
    expect(bar()?.textContent).toContain("Usuario o contraseña incorrectos");
    expect(bar()?.textContent).toContain(S.current.close);
    // The button reads "log in" again and takes the next try.
    expect(loginButton().getAttribute("aria-busy")).toBe("false");
    // A refused login must leave no session behind in storage.
    expect(await storedSessionText()).toBeUndefined();
  });

  // The credentials are valid here, so the message comes from the injected fault alone. An empty
  // reply reads as a refusal, while a failed, malformed or late one reads as a connection problem.
  it.each([
    ["fail", "No se pudo conectar con el servicio, intente de nuevo"],
    ["malformed", "No se pudo conectar con el servicio, intente de nuevo"],
    ["timeout", "No se pudo conectar con el servicio, intente de nuevo"],
    ["empty", "Usuario o contraseña incorrectos"],
  ] as const)("after a %s login reply says %s", async (fault, text) => {
    const user = bench.world.user("fleet");
    bench.world.server.state.faults.set("Authenticate", fault, 1, 20);
    renderInApp(<LoginForm />);
    type(userField(), user.username);
    type(passwordField(), user.password);
    fireEvent.click(loginButton());
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()?.textContent).toContain(text);
    expect(loginButton().getAttribute("aria-busy")).toBe("false");
  });

  it("stores the session of a good login, once however often it is pressed, and keeps showing progress", async () => {
    const user = bench.world.user("fleet");
    renderInApp(<LoginForm />);
    type(userField(), ` ${user.username} `);
    type(passwordField(), user.password);
    const button = loginButton();
    // Two presses in a row test the time before the busy state has been seen, and the third press
    // below tests the time after it; together they must send one request.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
    fireEvent.click(button);
    // Logging in and storing the session can outlast the default wait of one second, hence the
    // longer limit.
    await waitFor(async () => expect(await storedSessionText()).toBeDefined(), { timeout: 5000 });
    // Leaves time for a second request or a late message to show up; the button must still be busy
    // after it, since a good login does not return the form to its idle state.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(logins()).toHaveLength(1);
    expect(bar()).toBeNull();
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});

describe("the password field", () => {
  it("shows the eye once it holds a character; the eye shows and hides the text without changing it", () => {
    renderInApp(<LoginForm />);
    // Looked up afresh each time because the button comes and goes with the field's content. Its
    // label stays the same whether the text is shown or hidden, so one query serves both clicks.
    const eye = () => screen.queryByRole("button", { name: S.current.showPassword });
    expect(eye()).toBeNull();
    type(passwordField(), "a");
    expect(passwordField().type).toBe("password");
    fireEvent.click(eye()!);
    expect(passwordField().type).toBe("text");
    expect(passwordField().value).toBe("a");
    fireEvent.click(eye()!);
    expect(passwordField().type).toBe("password");
    type(passwordField(), "");
    expect(eye()).toBeNull();
  });

  it("offers the fields to the password manager as user name and current password", () => {
    renderInApp(<LoginForm />);
    expect(userField().getAttribute("autocomplete")).toBe("username");
    expect(passwordField().getAttribute("autocomplete")).toBe("current-password");
    expect(userField().form).toBe(passwordField().form);
  });

  it("draws the cursor in the text's colour in both themes", () => {
    for (const brightness of ["light", "dark"] as const) {
      const { unmount } = renderInApp(<LoginForm />, { brightness });
      for (const field of [userField(), passwordField()]) {
        expect(getComputedStyle(field).caretColor).toBe(getComputedStyle(field).color);
        // Without this check, two empty computed values would count as equal and the comparison
        // above would prove nothing.
        expect(getComputedStyle(field).caretColor).not.toBe("");
      }
      // Both themes are rendered in one test; a form left mounted would give two matches for each
      // label and make the next lookups throw.
      unmount();
    }
  });
});

describe("the form's language", () => {
  // The first language decides: French has no catalogue and falls back to English, even though
  // Spanish comes next in the list.
  it.each([
    [["es-ES"], "Ingresa a tu cuenta:", "/dev/portal/kpweb/es/login"],
    [["en-US"], "Log in to your account:", "/dev/portal/kpweb/en/login"],
    [["fr-FR", "es-MX"], "Log in to your account:", "/dev/portal/kpweb/en/login"],
  ])("a device in %j shows %j and the matching portal page", async (tags, title, page) => {
    deviceLanguages(...tags);
    // The stub keeps a real window from opening and records the address, target and features
    // passed to it.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    renderInApp(<LoginForm />);
    // Waits for the heading first, so that the device's catalogue is loaded by the time
    // `S.current` supplies the label of the button to press.
    await waitFor(() => expect(screen.getByRole("heading").textContent).toBe(title));
    fireEvent.click(screen.getByRole("button", { name: S.current.forgotPassword }));
    expect(open).toHaveBeenCalledWith(`${window.location.origin}${page}`, "_blank", "noopener,noreferrer");
  });
});
