// @vitest-environment jsdom
// The profile tab with the profile and account services stood in for: which record the page shows while
// its saves are on their way, and what it shows once they are through.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileModel } from "../../models/profile_model";
import type { ProfileSnapshot } from "../../services/profile_service";
import { NavigatorHost } from "../../shell/navigator";

/**
 * The shape the tests read from fake.saves, whose records are typed unknown there.
 */
interface Pending {
  record: ProfileModel;
  done: () => void;
}

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well. `next` is the page's snapshot listener; the two lists hold writes that have started and
 * not finished.
 */
const fake = vi.hoisted(() => ({
  next: null as ((state: unknown) => void) | null,
  saves: [] as { record: unknown; done: () => void }[],
  accountCopies: [] as { done: () => void }[],
}));

vi.mock("../../platform/firebase", () => ({ db: () => ({}), fileStore: () => ({}) }));
vi.mock("../../services/profile_service", () => ({
  ProfileService: class {
    /**
     * Mirrors the two-step call the page makes: the method returns a function that takes the
     * listener and gives back the unsubscribe.
     */
    watchProfileState() {
      return (next: (state: unknown) => void) => {
        fake.next = next;
        return () => {
          fake.next = null;
        };
      };
    }
    /**
     * The promise stays pending until a test calls done, which is what keeps a save on its way for
     * as long as a test needs.
     */
    saveProfileEdits(record: unknown) {
      return new Promise<void>((resolve) => fake.saves.push({ record, done: resolve }));
    }
  },
}));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    /**
     * A non-empty uid makes each save start an account copy too, so both lists fill up.
     */
    async getCurrentUid() {
      return "u1";
    }
    async ensurePublicUserId() {}
    syncProfile() {
      return new Promise<void>((resolve) => fake.accountCopies.push({ done: resolve }));
    }
  },
}));

/**
 * Loaded with a dynamic import after the mocks and the fake state are set up.
 */
const { ProfileTab } = await import("./profile_tab");

// Tells React that act is in use here, so it does not warn about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

/**
 * Ten rounds of a zero timeout let chains of awaits and the renders they cause run out.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

async function deliver(profile: ProfileModel) {
  // A document that exists and did not come from the cache makes the page editable; without it the
  // profile switches stay disabled.
  const state: ProfileSnapshot = { profile, exists: true, fromCache: false };
  await act(async () => fake.next?.(state));
  await settle();
}

async function tapSwitch(label: string) {
  const button = container.querySelector<HTMLButtonElement>(`[role="switch"][aria-label="${label}"]`);
  if (!button) throw new Error(`no switch ${label}`);
  await act(async () => button.click());
  await settle();
}

const switchOn = (label: string) =>
  container.querySelector(`[role="switch"][aria-label="${label}"]`)?.getAttribute("aria-checked");
const idPill = () => container.querySelector(".profile-id-pill")?.textContent;

async function finishSaves() {
  // Both kinds of write are released together because a save of the page counts as through only
  // when its profile write and its account copy are. The lists are emptied first, so a write
  // started by the release is kept for the next call.
  const pending = [...fake.saves, ...fake.accountCopies];
  fake.saves = [];
  fake.accountCopies = [];
  await act(async () => {
    for (const p of pending) p.done();
  });
  await settle();
}

const stored = ProfileModel.create({ uid: "u1", publicUserId: "111111", name: "Mia" });

beforeEach(async () => {
  fake.saves = [];
  fake.accountCopies = [];
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () =>
    root.render(<NavigatorHost home={<ProfileTab onNavigateGate={() => {}} onLogout={() => {}} />} />),
  );
  // Lets the uid arrive before the first snapshot, so that later saves include the account copy.
  await settle();
  await deliver(stored);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe("ProfileTab while its saves are on their way", () => {
  // After two taps the page holds both switches off with two saves pending. The late snapshot
  // still has sound on; if it replaced the record, the third save would carry soundEnabled true.
  it("keeps its newer record over a snapshot of an earlier tap, and the next save carries both taps", async () => {
    await tapSwitch("Notifications");
    await tapSwitch("Sound Effects");
    // The snapshot of the first tap alone arrives after the second.
    await deliver(ProfileModel.copyWith(stored, { notifications: false }));
    expect(switchOn("Sound Effects")).toBe("false");
    await tapSwitch("Notifications");
    const last = (fake.saves.at(-1) as Pending).record;
    expect(last).toMatchObject({ notifications: true, soundEnabled: false });
  });

  it("shows, once the saves are through, what the database heard meanwhile beside them", async () => {
    await tapSwitch("Notifications");
    // Another device gives the account a new public id, which the page's saves never write.
    await deliver(ProfileModel.copyWith(stored, { notifications: false }));
    await deliver(
      ProfileModel.create({
        ...ProfileModel.copyWith(stored, { notifications: false }),
        publicUserId: "424242",
      }),
    );
    // Both snapshots are held back, the second replacing the first, so the old id stays until the
    // save finishes.
    expect(idPill()).toBe("User ID: 111111");
    await finishSaves();
    expect(idPill()).toBe("User ID: 424242");
    expect(switchOn("Notifications")).toBe("false");
  });

  // With no save pending, a snapshot goes straight to the view instead of being held.
  it("shows snapshots as they come once nothing is on its way", async () => {
    await tapSwitch("Notifications");
    await finishSaves();
    await deliver(ProfileModel.create({ ...stored, notifications: false, publicUserId: "999999" }));
    expect(idPill()).toBe("User ID: 999999");
  });
});
