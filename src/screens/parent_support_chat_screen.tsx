// PLACEHOLDER until the support chat lands: names the page and keeps its back arrow.

import { SectionPlaceholder } from "./section_placeholder";

export interface ParentSupportChatScreenProps {
  userId: string;
  initialMessage?: string | null;
  onBack: () => void;
  isAdmin: boolean;
  displayName?: string | null;
  imageUrl?: string | null;
}

export function ParentSupportChatScreen(props: ParentSupportChatScreenProps) {
  return (
    <SectionPlaceholder title={props.isAdmin ? "Support chat" : "Parent chat"} onBack={props.onBack}>
      <p data-chat-user={props.userId}>{props.initialMessage ?? ""}</p>
    </SectionPlaceholder>
  );
}
