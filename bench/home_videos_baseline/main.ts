// The home-rows baseline: the home tab's query (every video, live, with the app's persistent cache), drawn
// as plain cards grouped by category with the DOM alone. `?project=&port=` name the emulator to ask.

import { collection, doc, getDocFromServer, onSnapshot } from "firebase/firestore";
import { baselineFirestore } from "../baseline_firestore";

const { db } = baselineFirestore("port");

type Win = { __ready?: Promise<void>; __run?: (cards: number) => Promise<number> };
const win = window as unknown as Win;

// Connected first, as the shell is once someone has signed in.
win.__ready = getDocFromServer(doc(db, "settings", "home")).then(() => {});

win.__run = (cards) =>
  new Promise((resolve) => {
    const start = performance.now();
    const stop = onSnapshot(collection(db, "videos"), (snapshot) => {
      const rows = new Map<string, { title: string; order: number }[]>();
      for (const d of snapshot.docs) {
        const v = d.data();
        if (v.isPublished !== true) continue;
        const key = typeof v.categoryId === "string" && v.categoryId ? v.categoryId : "featured";
        const list = rows.get(key) ?? [];
        list.push({ title: String(v.title ?? ""), order: Number(v.order ?? 0) });
        rows.set(key, list);
      }
      const host = document.getElementById("rows");
      if (!host) return;
      host.textContent = "";
      let drawn = 0;
      for (const [key, list] of rows) {
        const row = document.createElement("section");
        row.className = "row";
        const title = document.createElement("h3");
        title.textContent = key;
        const strip = document.createElement("div");
        strip.className = "strip";
        for (const v of list.sort((a, b) => a.order - b.order)) {
          const card = document.createElement("div");
          card.className = "card";
          card.textContent = v.title;
          strip.appendChild(card);
          drawn++;
        }
        row.append(title, strip);
        host.appendChild(row);
      }
      if (drawn >= cards) {
        stop();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
  });
