// The profile's way to the support team: the chat opens only after the parent gate.

import "./support_chat.css";
import { ChatIcon } from "./support_chat_icons";

export function ParentSupportCard({ onOpenChat }: { onOpenChat: () => void }) {
  return (
    <section className="parent-support-card" aria-label="Parent Support">
      <h2>Parent Support 💬</h2>
      <p>Chat with our team about your child's learning journey</p>
      <button type="button" className="open-chat-button" onClick={onOpenChat}>
        <ChatIcon name="chat" />
        Open Chat
      </button>
    </section>
  );
}
