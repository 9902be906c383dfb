// @vitest-environment jsdom
// The picture hook: only the app's own Storage URLs reach the image element, and one that failed to load
// (offline) is tried again when the browser is back online.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useStoragePicture } from "./storage_picture";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// The build without backend options talks to the local emulators under the demo project.
const own = "http://127.0.0.1:9199/v0/b/demo-pellumora.appspot.com/o/support_chats%2Fu1%2F1.png?alt=media";

function Picture({ url }: { url: string }) {
  const picture = useStoragePicture(url);
  return picture ? (
    <img key={picture.key} src={picture.src} alt="" onError={picture.onError} />
  ) : (
    <span className="placeholder" />
  );
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("useStoragePicture", () => {
  it("shows a placeholder for a picture of another host", () => {
    act(() => root.render(<Picture url="https://tracker.example.com/p.png" />));
    expect(host.querySelector("img")).toBeNull();
    expect(host.querySelector(".placeholder")).not.toBeNull();
  });

  it("loads a picture that failed again once the network is back", () => {
    act(() => root.render(<Picture url={own} />));
    const first = host.querySelector("img");
    expect(first?.getAttribute("src")).toBe(own);
    act(() => {
      first?.dispatchEvent(new Event("error"));
    });
    expect(host.querySelector("img")).toBeNull();
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    const again = host.querySelector("img");
    expect(again?.getAttribute("src")).toBe(own);
    // A new element, so the browser asks for the picture anew.
    expect(again).not.toBe(first);
  });
});
