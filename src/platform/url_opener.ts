// Opens a link outside the app. Only web links open; anything else is ignored like an unparsable one.

export type UrlOpener = (url: URL) => Promise<void>;

let opener: UrlOpener = async (url) => {
  window.open(url.toString(), "_blank", "noopener,noreferrer");
};

export function setUrlOpener(next: UrlOpener): void {
  opener = next;
}

/** Lenient parse; answers null for text that is not an http or https URL. */
export function parseWebUrl(text: string | null | undefined): URL | null {
  const trimmed = (text ?? "").trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

export async function openUrl(text: string | null | undefined): Promise<boolean> {
  const url = parseWebUrl(text);
  if (!url) return false;
  try {
    await opener(url);
    return true;
  } catch {
    return false;
  }
}
