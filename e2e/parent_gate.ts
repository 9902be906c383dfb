// The parent gate for browser tests: reads the question on screen and finds the right or a wrong answer.

import type { Locator, Page } from "playwright-core";

export function parentGate(page: Page): Locator {
  return page.getByRole("dialog", { name: "Parents Only" });
}

/** The gate's question as shown ("7 × 8 = ?"), with its product. */
export async function gateQuestion(page: Page): Promise<{ text: string; product: number }> {
  const text = (await parentGate(page).locator(".gate-question").textContent()) ?? "";
  const m = /^([1-9]) × ([1-9]) = \?$/.exec(text);
  if (!m) throw new Error(`not a gate question: "${text}"`);
  return { text, product: Number(m[1]) * Number(m[2]) };
}

/** The answer button that passes the gate, or the first one that does not. */
export async function gateAnswer(page: Page, which: "right" | "wrong"): Promise<Locator> {
  const { product } = await gateQuestion(page);
  const answers = parentGate(page).locator(".gate-answer");
  const labels = await answers.allTextContents();
  const index = labels.findIndex((label) => (Number(label) === product) === (which === "right"));
  if (index < 0) throw new Error(`no ${which} answer among ${labels.join(", ")}`);
  return answers.nth(index);
}

/** Answers the open gate correctly. */
export async function passParentGate(page: Page): Promise<void> {
  await parentGate(page).waitFor();
  await (await gateAnswer(page, "right")).click();
}
