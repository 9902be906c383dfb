// PLACEHOLDER (replaced by the pop-up work).
export interface PopupConfigModel {
  readonly enabled: boolean;
  readonly title: string | null;
  readonly message: string;
  readonly buttonEnabled: boolean;
  readonly buttonText: string | null;
  readonly buttonUrl: string | null;
}
