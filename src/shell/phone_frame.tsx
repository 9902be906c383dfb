// A transparent surface that gives the text and touch styles of the pages inside it something to sit on.

import type { ReactNode } from "react";

export function PhoneFrame({ child }: { child: ReactNode }) {
  return <div className="phone-frame">{child}</div>;
}
