// The login road's baseline: the least a page can do for what the app shows after a login tap. It signs in,
// reads the account, shows a "shell", then opens home's live queries (categories, banners, videos, the
// profile, settings/home and the companions) with the app's persistent cache and draws plain rows.
// `?project=&firestore=&auth=` name the emulators.

import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { collection, doc, getDoc, onSnapshot, orderBy, query } from "firebase/firestore";
import { baselineFirestore, params } from "../baseline_firestore";

const { app, db } = baselineFirestore("firestore");
const auth = getAuth(app);
connectAuthEmulator(auth, `http://127.0.0.1:${params.get("auth")}`, { disableWarnings: true });

const home = document.getElementById("home") as HTMLElement;

function drawRows(): void {
  let videos: { title: string; order: number }[] | null = null;
  let categories = 0;
  let drawn = false;
  const draw = () => {
    if (drawn || videos === null || categories === 0) return;
    drawn = true;
    const cats = document.createElement("div");
    cats.className = "row home-cats";
    for (let i = 0; i < categories; i++) {
      const c = document.createElement("div");
      c.className = "cat";
      cats.appendChild(c);
    }
    const row = document.createElement("div");
    row.className = "row";
    for (const v of videos.sort((a, b) => a.order - b.order)) {
      const card = document.createElement("div");
      card.className = "card video-card";
      card.textContent = v.title;
      row.appendChild(card);
    }
    home.append(cats, row);
    home.dataset.rows = "shown";
  };
  onSnapshot(collection(db, "categories"), (s) => {
    categories = Math.max(1, s.size);
    draw();
  });
  onSnapshot(collection(db, "videos"), (s) => {
    videos = s.docs
      .map((d) => d.data())
      .filter((v) => v.isPublished === true)
      .map((v) => ({ title: String(v.title ?? ""), order: Number(v.order ?? 0) }));
    draw();
  });
  onSnapshot(collection(db, "home_banners"), () => {});
  onSnapshot(doc(db, "settings", "home"), () => {});
  onSnapshot(query(collection(db, "companions"), orderBy("order")), () => {});
  const uid = auth.currentUser?.uid;
  if (uid) onSnapshot(doc(db, "profiles", uid), () => {});
}

document.getElementById("login")?.addEventListener("submit", (e) => {
  e.preventDefault();
  const email = (document.getElementById("email") as HTMLInputElement).value;
  const password = (document.getElementById("password") as HTMLInputElement).value;
  void signInWithEmailAndPassword(auth, email, password).then(async (cred) => {
    await getDoc(doc(db, "users", cred.user.uid));
    (document.getElementById("login") as HTMLElement).remove();
    home.className = "main-shell";
    drawRows();
  });
});
