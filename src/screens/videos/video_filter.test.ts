/*
 * Runs _applyFilter over one fixed list whose order differs from the expected ranking, so a result
 * that merely kept the input order would fail.
 */
import { describe, expect, it } from "vitest";
import { VideoModel } from "../../models/video_model";
import { _applyFilter } from "./video_filter";

const v = (id: string, title: string, categoryId = "", description = "") =>
  VideoModel.fromFirestore(id, { title, categoryId, description, isPublished: true });

const list = [
  v("mention", "Zoo trip", "", "Meet the animals at the zoo"),
  v("cat", "Lion roar", "animals"),
  v("title", "Animals", "", "all about animals"),
  v("other", "Counting", "maths"),
  v("cat2", "Cats", "Animals"),
];

describe("_applyFilter", () => {
  // "  Animals " becomes "animals": it equals one title, then two categories kept in list order,
  // and "mention" has it only in its description. "math" is merely part of "maths", so that row
  // goes through the mention group.
  it.each([
    { value: "  Animals ", ids: ["title", "cat", "cat2", "mention"] },
    { value: "", ids: ["mention", "cat", "title", "other", "cat2"] },
    { value: "   ", ids: ["mention", "cat", "title", "other", "cat2"] },
    { value: "math", ids: ["other"] },
    { value: "counting", ids: ["other"] },
    { value: "dinosaurs", ids: [] },
  ])("$value -> $ids", ({ value, ids }) => {
    expect(_applyFilter(list, value).map((x) => x.id)).toEqual(ids);
  });

  it("does not trim the video's own texts: a padded title is only a mention", () => {
    const padded = [v("padded", " animals "), v("cat", "Lion", "animals")];
    expect(_applyFilter(padded, "animals").map((x) => x.id)).toEqual(["cat", "padded"]);
  });
});
