import "./styles.css";
import { afterFirstPaint } from "./platform/after_paint";

// index.html's first frame reaches the screen before the app's script is evaluated (its download, started
// by index.html, runs meanwhile).
await afterFirstPaint();
const { main } = await import("./main");
void main();
