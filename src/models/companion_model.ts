// PLACEHOLDER (replaced by the companion work).
export interface CompanionModel {
  readonly id: string;
}
