// PLACEHOLDER (replaced by the identity work): a plain landing page that opens the shell.
import { MainShell } from "../shell/main_shell";
import { useNavigator } from "../shell/navigator";

export function LandingScreen() {
  const navigator = useNavigator();
  return (
    <div className="landing-placeholder">
      <h1>Pellumora</h1>
      <button type="button" className="filled-button" onClick={() => navigator.replace(<MainShell />)}>
        Open the app
      </button>
    </div>
  );
}
