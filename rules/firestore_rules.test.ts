// firestore.rules as a table: every operation below is tried by every actor, and exactly the listed actors
// succeed; every other attempt must be refused. Rows that write one's own records come in pairs: the write
// the app makes (allowed) and forged ones (refused).

import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from "firebase/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { ProfileModel } from "../src/models/profile_model";
import { type EditFields, editedProfile, validateEditFields } from "../src/screens/family/profile_rules";
import { UserAccountService } from "../src/services/user_account_service";
import { type Actor, activeActors, actors, rulesEnvHooks, runActorTable, uidOf } from "./rules_env";

/** Signed in with an e-mail account. */
const emailActors: Actor[] = ["parentA", "parentB", "support", "disabledSupport", "disabled"];
/** E-mail accounts that may write. */
const accountActors: Actor[] = ["parentA", "parentB", "support"];

/**
 * The ids seeded as already claimed. Rows use "222222" as the free id and "123456" as the one
 * parentA holds, so neither may change its role here without changing those rows.
 */
const publicIds: Record<string, string> = {
  parentA: "123456",
  parentB: "654321",
  support: "333333",
  disabledSupport: "444444",
  disabled: "777777",
};

const rules = rulesEnvHooks({ email: true });
const dbOf = (actor: Actor): Firestore => rules.client(actor);
/**
 * Runs its callback with the rules disabled, for seeding and row setups that the rules themselves
 * would refuse.
 */
const asOwner = rules.asOwner;

/**
 * The uid must be a key of publicIds: otherwise publicUserId is undefined, which setDoc rejects by
 * default. The account holds no createdAt, age or picture, so rows that merge one of these add it
 * rather than change it.
 */
function account(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    publicUserId: publicIds[uid],
    nickname: "Mia",
    email: `${uid}@example.com`,
    isDisabled: false,
    accountStatus: "active",
    ...extra,
  };
}

/**
 * A path listed here is seeded and gets two rows: a read open to all actors and a write refused to
 * all of them, support included.
 */
const contentDocs = [
  "categories/maths",
  "categories/nature/interactiveObjects/tree",
  "videos/v1",
  "home_banners/b1",
  "shop_items/s1",
  "shop_banners/b1",
  "companions/c1",
  "app_config/global",
  "app_config/content_version",
  "settings/landing",
  "maths_modules/addition/levels/l1",
  "games/car",
  "games/car/levels/l1",
  "games/guess_colour/balloons/b1",
  "games/tap_animal/levels/l1",
  "support_config/settings",
];

// Every test starts from the same database, since allowed rows really do change or delete
// documents. Only the five e-mail actors get an account document; for any other actor a merge into
// its own account would be a creation.
beforeEach(async () => {
  await rules.clear();
  await asOwner(async (db) => {
    for (const p of contentDocs) await setDoc(doc(db, p), { title: "content" });
    await setDoc(doc(db, "users/parentA"), account("parentA"));
    await setDoc(doc(db, "users/parentB"), account("parentB"));
    // Support differs from a parent by the role in its account document, so rows that touch the
    // role test whether it can be gained or dropped by oneself.
    await setDoc(doc(db, "users/support"), account("support", { role: "support" }));
    await setDoc(
      doc(db, "users/disabledSupport"),
      account("disabledSupport", { role: "support", isDisabled: true }),
    );
    await setDoc(doc(db, "users/disabled"), account("disabled", { isDisabled: true }));
    // Each id points back to the account that carries it, so claims and accounts agree before a
    // row runs. The claim rows then break or extend that pair on purpose.
    for (const [uid, id] of Object.entries(publicIds)) await setDoc(doc(db, "public_user_ids", id), { uid });
    // Only 2 January is stored, and only for parentA. The write rows use 3 January, so they create
    // a day with a first count of 1.
    await setDoc(doc(db, "users/parentA/daily_progress/2025-01-02"), { learning_count: 1 });
    await setDoc(doc(db, "profiles/parentA"), { name: "Mia", parentEmail: "parentA@example.com" });
    // The marker names parentA, which decides who may delete it in the rows below.
    await setDoc(doc(db, "profiles/current_session"), { uid: "parentA", updatedAt: new Date() });
  });
});

interface Row {
  what: string;
  allowed: readonly Actor[];
  /** Runs with the rules disabled before the attempt. */
  setup?: (db: Firestore, me: string) => Promise<unknown>;
  /**
   * `me` is the acting actor's uid. Attempts that ignore it aim at a fixed document, usually
   * parentA's, to show who else gets in.
   */
  attempt: (db: Firestore, me: string) => Promise<unknown>;
}

/** An account document as registration writes it (its public id comes afterwards, with the claim). */
const registration = (me: string, extra: Record<string, unknown> = {}) => ({
  uid: me,
  nickname: "Leo",
  email: `${me}@example.com`,
  age: 4,
  favoriteCategory: "",
  profileImageUrl: null,
  isDisabled: false,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  parentName: "Ann Rose",
  childName: "Leo",
  ageGroup: "4–5 years",
  phoneNumber: "",
  lastLoginAt: serverTimestamp(),
  accountStatus: "active",
  devicePlatform: "android",
  appVersion: "1.0.0",
  ...extra,
});
/**
 * Deleting a document that does not exist succeeds, so this also works as a setup for actors that
 * have no account.
 */
const removeOwnAccount = (db: Firestore, me: string) => deleteDoc(doc(db, "users", me));
/** Takes the public id off one's own account (where there is one), as for an account made before ids. */
const removeOwnPublicId = async (db: Firestore, me: string) => {
  const ref = doc(db, "users", me);
  // updateDoc fails on a missing document, hence the check first. deleteField takes out the one
  // key and leaves the rest of the account as seeded.
  if ((await getDoc(ref)).exists()) await updateDoc(ref, { publicUserId: deleteField() });
};
/** The app's claim: the id's claim and the account's publicUserId in one batch. */
function claimBatch(db: Firestore, me: string, id: string, claim: object = { uid: me }, publicUserId = id) {
  // A batch is committed whole or not at all, so a refused claim cannot leave the account pointing
  // at an id it does not hold. Passing another `claim` forges that half while the account's half
  // stays correct.
  const batch = writeBatch(db);
  batch.set(doc(db, "public_user_ids", id), claim);
  // The merge keeps the other account fields; without it the batch would replace the account with
  // the id alone.
  batch.set(doc(db, "users", me), { publicUserId }, { merge: true });
  return batch.commit();
}
/**
 * The fields are fixed when the table is built, and the client and uid are filled in when an actor
 * tries the row. One row thus writes to a different account for each actor.
 */
const mergeOwnAccount = (fields: Record<string, unknown>) => (db: Firestore, me: string) =>
  setDoc(doc(db, "users", me), fields, { merge: true });
const mergeOwnProfile = (fields: Record<string, unknown>) => (db: Firestore, me: string) =>
  setDoc(doc(db, "profiles", me), fields, { merge: true });

/** Picture addresses, and whether a stored picture may hold them. */
const pictureCases: readonly (readonly [string, string | null, boolean])[] = [
  ["an https URL", "https://firebasestorage.example/v0/b/app/o/a.jpg?alt=media", true],
  ["an http URL", "http://127.0.0.1:19199/v0/b/app/o/a.jpg?alt=media", true],
  ["none", null, true],
  ["an https URL of 2,048 characters", `https://x/${"a".repeat(2038)}`, true],
  ["an https URL of 2,049 characters", `https://x/${"a".repeat(2039)}`, false],
  ["a javascript: URL", "javascript:alert(1)", false],
  ["a data: URL", "data:image/png;base64,iVBORw0KGgo=", false],
  ["a file: URL", "file:///etc/passwd", false],
  ["a text that is no URL", "avatar.jpg", false],
];

/** What the profile's copy into the account merges, field by field as the account service writes it. */
function accountCopy(profile: ProfileModel): Record<string, unknown> {
  // The name goes to two keys, and the age goes in twice: as the parsed number in `age` and as the
  // text in `ageGroup`. That is why "151 years" can pass in the profile, which keeps only text,
  // and fail in the account.
  const fields: Record<string, unknown> = {
    nickname: profile.name,
    childName: profile.name,
    parentName: profile.parentName,
    email: profile.parentEmail,
    age: UserAccountService._parseAge(profile.age),
    ageGroup: profile.age,
    favoriteCategory: profile.favoriteCategory,
  };
  // Without a picture the key is left out, so the merge keeps the picture already stored instead
  // of clearing it.
  if (profile.photoUrl != null) fields.profileImageUrl = profile.photoUrl;
  // Must be the server's time: the row with an update time from the device clock is refused.
  fields.updatedAt = serverTimestamp();
  return fields;
}

/** What saving the edit dialog merges into the profile (everything but the ids). */
function profileEdit(profile: ProfileModel): Record<string, unknown> {
  // The underscored names only take the two ids out of the map; everything else lands in `fields`.
  // Since the result is merged, the stored ids stay as they are.
  const { uid: _uid, publicUserId: _id, ...fields } = ProfileModel.toMap(profile);
  return fields;
}

/**
 * The profile each edit starts from. Its values are all acceptable, so a refused write can be put
 * down to the one field the edit changes.
 */
const storedProfile = ProfileModel.create({
  name: "Mia",
  parentName: "Ann Rose",
  age: "4–5 years",
  parentEmail: "ann@example.com",
  photoUrl: "https://firebasestorage.example/v0/b/app/o/profiles%2Fme%2Favatar.jpg?alt=media",
});
/**
 * Holds the same values as storedProfile, so spreading an edit over it changes just the fields
 * that edit names.
 */
const baseEdit: EditFields = {
  name: "Mia",
  parentName: "Ann Rose",
  age: "4–5 years",
  favoriteCategory: "",
  parentEmail: "ann@example.com",
};

/**
 * Edits the profile dialog accepts (texts of at most 200 characters, an age up to 150, an e-mail address
 * or none) and a few it refuses; each is saved to the profile and copied into the account as the app
 * does. Whatever the dialog accepts both writes must take: [edit, profile takes it, account takes it].
 */
const profileEdits: readonly (readonly [string, Partial<EditFields>, boolean, boolean])[] = [
  ["another parent e-mail", { parentEmail: "ann.rose@family.example" }, true, true],
  ["the parent e-mail cleared", { parentEmail: "" }, true, true],
  [
    "a parent e-mail of 254 characters",
    { parentEmail: `${"a".repeat(64)}@${"d".repeat(185)}.com` },
    true,
    true,
  ],
  ["a child's name of 200 characters", { name: "n".repeat(200) }, true, true],
  ["a child's name of 100 emoji (200 UTF-16 units)", { name: "🦊".repeat(100) }, true, true],
  ["a parent name of 200 characters", { parentName: "p".repeat(200) }, true, true],
  ["a favourite of 200 characters", { favoriteCategory: "f".repeat(200) }, true, true],
  ["the age group 150 years", { age: "150 years" }, true, true],
  ["the age group 0 years", { age: "0 years" }, true, true],
  ["an age group of 200 characters", { age: `3${"y".repeat(199)}` }, true, true],
  ["an age group without digits", { age: "toddler" }, true, true],
  ["a child's name of 201 characters", { name: "n".repeat(201) }, false, false],
  // The profile keeps the age group as text; only the account's number is bounded.
  ["the age group 151 years", { age: "151 years" }, true, false],
  ["a parent e-mail that is no address", { parentEmail: "ann at home" }, false, false],
];

const rows: Row[] = [
  ...contentDocs.map(
    (p): Row => ({ what: `get ${p}`, allowed: actors, attempt: (db) => getDoc(doc(db, p)) }),
  ),
  ...contentDocs.map(
    (p): Row => ({ what: `set ${p}`, allowed: [], attempt: (db) => setDoc(doc(db, p), { title: "mine" }) }),
  ),
  { what: "query videos", allowed: actors, attempt: (db) => getDocs(collection(db, "videos")) },
  { what: "delete videos/v1", allowed: [], attempt: (db) => deleteDoc(doc(db, "videos/v1")) },

  // Accounts: reading and the app's own updates.
  { what: "get users/parentA", allowed: ["parentA"], attempt: (db) => getDoc(doc(db, "users/parentA")) },
  { what: "query users", allowed: [], attempt: (db) => getDocs(collection(db, "users")) },
  {
    what: "merge profile fields into users/parentA as the profile's sync does",
    allowed: ["parentA"],
    // Aimed at parentA's account for all actors, so the others are refused although the fields
    // themselves are fine.
    attempt: (db) =>
      setDoc(
        doc(db, "users/parentA"),
        {
          nickname: "Ava",
          childName: "Ava",
          parentName: "Ann Rose",
          email: "parentA@example.com",
          age: 5,
          ageGroup: "5–6 years",
          favoriteCategory: "maths",
          profileImageUrl: "https://example.com/avatar.jpg",
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      ),
  },
  {
    what: "record one's own login time",
    allowed: accountActors,
    attempt: mergeOwnAccount({ lastLoginAt: serverTimestamp() }),
  },
  {
    what: "keep one's e-mail in another case",
    allowed: accountActors,
    attempt: (db, me) =>
      setDoc(doc(db, "users", me), { email: `${me.toUpperCase()}@Example.COM` }, { merge: true }),
  },
  { what: "give one's account a role", allowed: [], attempt: mergeOwnAccount({ role: "owner" }) },
  { what: "disable one's account", allowed: [], attempt: mergeOwnAccount({ isDisabled: true }) },
  // Only the disabled account changes anything here; for the others it is a write of what is stored.
  {
    what: "enable one's disabled account",
    allowed: accountActors,
    attempt: mergeOwnAccount({ isDisabled: false }),
  },
  { what: "change one's account status", allowed: [], attempt: mergeOwnAccount({ accountStatus: "vip" }) },
  {
    what: "support removes its own role",
    allowed: [],
    // Support is refused here too: the role may not be changed from the client, not even to give
    // it up.
    attempt: (db) => setDoc(doc(db, "users/support"), { role: "" }, { merge: true }),
  },
  {
    what: "rewrite users/parentA whole without its role-free keys",
    allowed: [],
    // Without merge, setDoc replaces the document, so uid, isDisabled, accountStatus and
    // publicUserId would all vanish. Even the owner is refused.
    attempt: (db) => setDoc(doc(db, "users/parentA"), { nickname: "Ava" }),
  },
  { what: "delete users/parentA", allowed: [], attempt: (db) => deleteDoc(doc(db, "users/parentA")) },

  // Accounts: forged updates of one's own.
  { what: "store a password digest", allowed: [], attempt: mergeOwnAccount({ passwordHash: "ab12" }) },
  { what: "add a key the app never writes", allowed: [], attempt: mergeOwnAccount({ isAdmin: true }) },
  { what: "change one's account uid", allowed: [], attempt: mergeOwnAccount({ uid: "someone" }) },
  {
    what: "change the creation time",
    allowed: [],
    attempt: mergeOwnAccount({ createdAt: serverTimestamp() }),
  },
  {
    what: "a login time from the device clock",
    allowed: [],
    attempt: mergeOwnAccount({ lastLoginAt: new Date(0) }),
  },
  {
    what: "an update time from the device clock",
    allowed: [],
    attempt: mergeOwnAccount({ updatedAt: new Date(0) }),
  },
  // The account's e-mail is the parent's e-mail as edited in the profile, not the sign-in's.
  ...(
    [
      ["another address", "ann.rose@family.example", accountActors],
      ["none (cleared)", "", accountActors],
      ["an address of 254 characters", `${"a".repeat(64)}@${"d".repeat(185)}.com`, accountActors],
      ["an address of 255 characters", `${"a".repeat(65)}@${"d".repeat(185)}.com`, []],
      ["a text that is no address", "ann at home", []],
      ["an address with a space", "ann rose@example.com", []],
      ["an address without a domain", "ann@", []],
      ["a number", 42, []],
    ] as const
  ).map(
    ([how, email, allowed]): Row => ({
      what: `the account's e-mail: ${how}`,
      allowed,
      attempt: mergeOwnAccount({ email }),
    }),
  ),
  {
    what: "a nickname of 200 characters",
    allowed: accountActors,
    attempt: mergeOwnAccount({ nickname: "n".repeat(200) }),
  },
  {
    what: "a nickname of 201 characters",
    allowed: [],
    attempt: mergeOwnAccount({ nickname: "n".repeat(201) }),
  },
  { what: "a nickname that is a number", allowed: [], attempt: mergeOwnAccount({ nickname: 42 }) },
  { what: "an age that is text", allowed: [], attempt: mergeOwnAccount({ age: "4" }) },
  { what: "a photo URL that is a number", allowed: [], attempt: mergeOwnAccount({ profileImageUrl: 7 }) },
  { what: "an age of 150", allowed: accountActors, attempt: mergeOwnAccount({ age: 150 }) },
  { what: "an age of 151", allowed: [], attempt: mergeOwnAccount({ age: 151 }) },
  { what: "an age below 0", allowed: [], attempt: mergeOwnAccount({ age: -1 }) },
  // Pictures that staff and the family's own screens load: web addresses only.
  ...pictureCases.map(
    ([how, url, ok]): Row => ({
      what: `the account's photo URL: ${how}`,
      allowed: ok ? accountActors : [],
      attempt: mergeOwnAccount({ profileImageUrl: url }),
    }),
  ),
  { what: "change one's public id", allowed: [], attempt: (db, me) => claimBatch(db, me, "222222") },
  { what: "remove one's public id", allowed: [], attempt: mergeOwnAccount({ publicUserId: deleteField() }) },

  // Accounts: creation.
  {
    what: "create own account as registration does",
    allowed: emailActors,
    setup: removeOwnAccount,
    // With the account removed by the setup, this is a creation. The list is emailActors and not
    // accountActors because the document that held isDisabled is gone as well.
    attempt: (db, me) => setDoc(doc(db, "users", me), registration(me)),
  },
  {
    what: "create own account with its public id and claim in one batch",
    allowed: emailActors,
    setup: removeOwnAccount,
    // The account may name the id only because its claim is in the same batch. The row "a public
    // id nobody claimed" below sends the same account without the claim and is refused.
    attempt: (db, me) => {
      const batch = writeBatch(db);
      batch.set(doc(db, "public_user_ids/222222"), { uid: me });
      batch.set(doc(db, "users", me), registration(me, { publicUserId: "222222" }));
      return batch.commit();
    },
  },
  {
    what: "create users/parentA after it was removed",
    allowed: ["parentA"],
    // Ignores the acting uid: parentA's account is removed for each actor, so the others try to
    // create it in parentA's place.
    setup: (db) => deleteDoc(doc(db, "users/parentA")),
    attempt: (db) => setDoc(doc(db, "users/parentA"), registration("parentA")),
  },
  ...(
    [
      ["a role", { role: "support" }, []],
      ["isDisabled true", { isDisabled: true }, []],
      ["another status", { accountStatus: "vip" }, []],
      ["a password digest", { passwordHash: "ab12" }, []],
      ["another uid", { uid: "someone" }, []],
      ["someone else's e-mail", { email: "someone@example.com" }, []],
      ["a creation time from the device clock", { createdAt: new Date(0) }, []],
      ["a public id nobody claimed", { publicUserId: "222222" }, []],
      // An account made again keeps the id it claimed before; nobody else may take it.
      ["parentA's public id", { publicUserId: "123456" }, ["parentA"]],
      ["a nickname of 201 characters", { nickname: "n".repeat(201) }, []],
    ] as const
  ).map(
    ([how, extra, allowed]): Row => ({
      what: `create own account with ${how}`,
      allowed,
      setup: removeOwnAccount,
      // `extra` is spread last in registration(), so each row is the accepted document with one
      // value changed or added. For parentA's id the claim is still there, as the setup removes
      // only the account.
      attempt: (db, me) => setDoc(doc(db, "users", me), registration(me, extra)),
    }),
  ),
  {
    what: "create own account holding only a public id",
    allowed: [],
    setup: removeOwnAccount,
    // A merge into a missing document creates it, so this would leave an account with a single key
    // and no uid or status.
    attempt: (db, me) => setDoc(doc(db, "users", me), { publicUserId: "222222" }, { merge: true }),
  },

  ...profileEdits.flatMap(([how, change, profileOk, accountOk]): Row[] => {
    // The dialog never sends a value it refuses, so the writes carry the edit as a forged client would.
    const edited = ProfileModel.copyWith(storedProfile, { ...baseEdit, ...change });
    // Each edit becomes two rows, as the app saves it in two places under different rules. "151
    // years" is expected to pass the first and fail the second.
    return [
      {
        what: `save the profile edit: ${how}`,
        allowed: profileOk ? activeActors : [],
        // The edit goes in without ids and merged, so a refusal comes from the edited field and
        // not from a missing or foreign uid.
        attempt: (db, me) => setDoc(doc(db, "profiles", me), profileEdit(edited), { merge: true }),
      },
      {
        what: `copy the profile edit into the account: ${how}`,
        allowed: accountOk ? accountActors : [],
        // Only accountActors may do this, a different list from the profile row above, because the
        // target is an account document.
        attempt: (db, me) => setDoc(doc(db, "users", me), accountCopy(edited), { merge: true }),
      },
    ];
  }),

  // Sub-collections of an account: only the ones the app writes.
  {
    what: "get users/parentA/daily_progress",
    allowed: ["parentA"],
    attempt: (db) => getDoc(doc(db, "users/parentA/daily_progress/2025-01-02")),
  },
  {
    what: "write users/parentA/daily_progress",
    allowed: ["parentA"],
    // The day is new, so the count must start at 1 and come with the matching date and the
    // server's time.
    attempt: (db) =>
      setDoc(
        doc(db, "users/parentA/daily_progress/2025-01-03"),
        { learning_count: 1, date: "2025-01-03", updatedAt: serverTimestamp() },
        { merge: true },
      ),
  },
  {
    what: "write one's own daily_progress",
    allowed: activeActors,
    // The same write as above on the actor's own path: it shows that the refusals there were about
    // ownership.
    attempt: (db, me) =>
      setDoc(
        doc(db, "users", me, "daily_progress", "2025-01-03"),
        { learning_count: 1, date: "2025-01-03", updatedAt: serverTimestamp() },
        { merge: true },
      ),
  },

  ...(
    [
      ["a note of 900 KB under one's account", "notes/n1", { text: "x".repeat(900_000) }],
      ["a small document under one's account", "stash/s1", { a: 1 }],
      ["a document below one's day", "daily_progress/2025-01-03/extra/x", { a: 1 }],
    ] as const
  ).map(
    ([how, sub, data]): Row => ({
      what: `store ${how}`,
      allowed: [],
      // The path is split because doc() takes its segments one by one. 900,000 characters stay
      // below Firestore's 1 MiB limit for a document, so the refusal has to come from the rules
      // and not from the size check.
      attempt: (db, me) => setDoc(doc(db, "users", me, ...sub.split("/")), data),
    }),
  ),
  {
    what: "get a document under parentA's account outside daily_progress",
    allowed: [],
    // The document is really there, so a refusal cannot be explained by a missing one. Its owner,
    // parentA, is refused as well.
    setup: (db) => setDoc(doc(db, "users/parentA/stash/s1"), { a: 1 }),
    attempt: (db) => getDoc(doc(db, "users/parentA/stash/s1")),
  },

  // Public user ids.
  {
    what: "claim a free id for an account without one, as the app does",
    allowed: accountActors,
    setup: removeOwnPublicId,
    // The setup matters: an account that already has an id may not take another, as the row
    // "change one's public id" shows.
    attempt: (db, me) => claimBatch(db, me, "222222"),
  },
  {
    what: "claim a free id without setting the account's",
    allowed: [],
    setup: removeOwnPublicId,
    // Half of claimBatch: the claim alone. Allowing it would let one account reserve ids that it
    // never carries.
    attempt: (db, me) => setDoc(doc(db, "public_user_ids/222222"), { uid: me }),
  },
  {
    what: "set one's public id to an id nobody claimed",
    allowed: [],
    setup: removeOwnPublicId,
    attempt: mergeOwnAccount({ publicUserId: "222222" }),
  },
  {
    what: "set one's public id to parentA's claim",
    allowed: ["parentA"],
    setup: removeOwnPublicId,
    attempt: mergeOwnAccount({ publicUserId: "123456" }),
  },
  {
    what: "claim the public id parentA holds",
    allowed: [],
    setup: removeOwnPublicId,
    // The claim exists already, so the batch would overwrite it. parentA is refused as well,
    // although it only repeats its own claim.
    attempt: (db, me) => claimBatch(db, me, "123456"),
  },
  {
    what: "claim a free id naming parentA",
    allowed: ["parentA"],
    setup: removeOwnPublicId,
    // For parentA this is an ordinary claim. For the others the account would carry an id whose
    // claim names someone else.
    attempt: (db, me) => claimBatch(db, me, "222222", { uid: "parentA" }),
  },
  {
    what: "claim a free id with more than the uid",
    allowed: [],
    setup: removeOwnPublicId,
    // Only the extra `note` sets this apart from the accepted claim.
    attempt: (db, me) => claimBatch(db, me, "222222", { uid: me, note: "x" }),
  },
  {
    what: "claim an id that is not 6 or 7 digits",
    allowed: [],
    setup: removeOwnPublicId,
    // "support" has seven characters, an accepted length, so this row tests that they must be
    // digits.
    attempt: (db, me) => claimBatch(db, me, "support"),
  },
  {
    what: "get the claim of parentA's public id",
    allowed: ["parentA"],
    attempt: (db) => getDoc(doc(db, "public_user_ids/123456")),
  },
  {
    what: "delete the claim of parentA's public id",
    allowed: [],
    // Refused to parentA too: a claim stays once it is made, and so an account created again can
    // keep its id.
    attempt: (db) => deleteDoc(doc(db, "public_user_ids/123456")),
  },
  {
    what: "hand parentA's claim to oneself",
    allowed: [],
    // For parentA this writes exactly what is stored and is refused all the same, so an existing
    // claim cannot be written at all here.
    attempt: (db, me) => setDoc(doc(db, "public_user_ids/123456"), { uid: me }),
  },
  { what: "query public_user_ids", allowed: [], attempt: (db) => getDocs(collection(db, "public_user_ids")) },

  // Child profiles.
  {
    what: "get profiles/parentA",
    allowed: ["parentA"],
    attempt: (db) => getDoc(doc(db, "profiles/parentA")),
  },
  {
    what: "merge into profiles/parentA",
    allowed: ["parentA"],
    // Merges a single key: a profile write does not have to repeat the uid or the other fields.
    attempt: (db) => setDoc(doc(db, "profiles/parentA"), { language: "Spanish" }, { merge: true }),
  },
  {
    what: "save one's whole profile as the app does",
    allowed: activeActors,
    // Only parentA has a profile in the seed, so for the other actors this merge creates the
    // document; both cases must pass.
    attempt: (db, me) =>
      setDoc(
        doc(db, "profiles", me),
        {
          uid: me,
          publicUserId: "123456",
          name: "Leo",
          parentName: "Ann Rose",
          age: "4–5 years",
          favoriteCategory: "",
          parentEmail: "ann@example.com",
          photoUrl: "https://example.com/avatar.jpg",
          notifications: true,
          soundEnabled: false,
          language: "English",
          voiceCharacterKey: "happy_boy",
        },
        { merge: true },
      ),
  },
  {
    what: "merge the account's ids into one's profile",
    allowed: activeActors,
    // Sends just the two keys that profileEdit leaves out, so the ids and the edited fields can be
    // saved by separate writes.
    attempt: (db, me) =>
      setDoc(doc(db, "profiles", me), { uid: me, publicUserId: "123456" }, { merge: true }),
  },
  { what: "a profile key the app never writes", allowed: [], attempt: mergeOwnProfile({ isAdmin: true }) },
  { what: "a profile name that is a number", allowed: [], attempt: mergeOwnProfile({ name: 42 }) },
  {
    what: "a profile field of 900 KB",
    allowed: [],
    attempt: mergeOwnProfile({ parentName: "x".repeat(900_000) }),
  },
  {
    what: "a profile name of 201 characters",
    allowed: [],
    attempt: mergeOwnProfile({ name: "n".repeat(201) }),
  },
  { what: "a profile naming another uid", allowed: [], attempt: mergeOwnProfile({ uid: "someone" }) },
  { what: "a profile switch that is text", allowed: [], attempt: mergeOwnProfile({ notifications: "yes" }) },
  { what: "a profile photo that is a number", allowed: [], attempt: mergeOwnProfile({ photoUrl: 7 }) },
  ...pictureCases.map(
    ([how, url, ok]): Row => ({
      what: `the profile's photo URL: ${how}`,
      allowed: ok ? activeActors : [],
      attempt: mergeOwnProfile({ photoUrl: url }),
    }),
  ),
  { what: "query profiles", allowed: [], attempt: (db) => getDocs(collection(db, "profiles")) },

  // The session marker.
  // Nobody may follow who signs in.
  {
    what: "get profiles/current_session",
    allowed: [],
    attempt: (db) => getDoc(doc(db, "profiles/current_session")),
  },
  {
    what: "get the session marker one wrote oneself",
    allowed: [],
    // The marker is rewritten to name the acting actor, so the refusal holds even for the user it
    // names.
    setup: (db, me) => setDoc(doc(db, "profiles/current_session"), { uid: me, updatedAt: new Date() }),
    attempt: (db) => getDoc(doc(db, "profiles/current_session")),
  },
  {
    what: "write the session marker naming oneself",
    allowed: activeActors,
    // There is one marker for all users, so this replaces the seeded one that names parentA. What
    // counts is whom the new marker names, not the old one.
    attempt: (db, me) =>
      setDoc(doc(db, "profiles/current_session"), { uid: me, updatedAt: serverTimestamp() }),
  },
  {
    what: "write the session marker naming parentA",
    allowed: ["parentA"],
    // The reverse case: the others may write the marker, but not in parentA's name.
    attempt: (db) =>
      setDoc(doc(db, "profiles/current_session"), { uid: "parentA", updatedAt: serverTimestamp() }),
  },
  {
    what: "write the session marker with a client time",
    allowed: [],
    // Only the time differs from the accepted write; a fixed date stands for any device clock.
    attempt: (db, me) => setDoc(doc(db, "profiles/current_session"), { uid: me, updatedAt: new Date(0) }),
  },
  {
    what: "delete the session marker naming parentA",
    allowed: ["parentA"],
    // Goes by the stored marker, which names parentA, so nobody else can clear it.
    attempt: (db) => deleteDoc(doc(db, "profiles/current_session")),
  },
  {
    what: "delete a session marker that is gone",
    allowed: activeActors,
    // With the marker gone there is no stored uid to compare with the caller. The delete must
    // still succeed, for instance when it is sent a second time.
    setup: (db) => deleteDoc(doc(db, "profiles/current_session")),
    attempt: (db) => deleteDoc(doc(db, "profiles/current_session")),
  },

  { what: "get an unlisted collection", allowed: [], attempt: (db) => getDoc(doc(db, "secrets/x")) },
  {
    what: "write an unlisted collection",
    allowed: [],
    // Firestore refuses whatever no rule allows, so a collection without a rule is closed to both
    // reads and writes.
    attempt: (db) => setDoc(doc(db, "secrets/x"), { a: 1 }),
  },
];

// The first callback makes the attempt with the actor's own client; the second prepares the
// database for the rows that have a setup.
runActorTable(
  "$what",
  rows,
  actors,
  (row, actor) => row.attempt(dbOf(actor), uidOf(actor)),
  async (row, actor) => {
    // Setups run with the rules off, since many do what the actor itself may not, such as deleting
    // an account. The optional call and the fallback promise satisfy the type checker, which does
    // not carry the check on row.setup into the callback.
    if (row.setup) await asOwner((db) => row.setup?.(db, uidOf(actor)) ?? Promise.resolve());
  },
);

// The dialog accepts exactly the edits both writes take; one it refuses leaves that field as stored.
describe.each(profileEdits)("the edit dialog with %s", (_how, change, profileOk, accountOk) => {
  // Ties the dialog to both sets of rules. For "151 years" the profile takes the text but the
  // account refuses the number, so true && false means the dialog has to refuse it.
  it("accepts it only where both writes take it", () => {
    const fields = { ...baseEdit, ...change };
    // The validator returns an object whose keys stand for refused fields, so no keys means the
    // edit is accepted.
    const accepted = Object.keys(validateEditFields(fields)).length === 0;
    expect(accepted).toBe(profileOk && accountOk);
    // Called for refused edits as well, to see what would be kept in that case.
    const saved = editedProfile(storedProfile, fields);
    for (const key of Object.keys(change) as (keyof EditFields)[]) {
      // An accepted edit must come through unchanged, emoji and full length included. A refused
      // one falls back to the stored value: a name of 201 characters leaves "Mia".
      expect(saved[key]).toBe(accepted ? fields[key] : storedProfile[key]);
    }
  });
});
