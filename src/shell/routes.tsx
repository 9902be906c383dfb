// The pages the landing screen opens: login, registration and the shell. Their code loads on demand, so the
// landing route carries only what its first screen needs and the shell never imports the landing screen
// (logout goes back by the navigator's home route).

import { lazy, Suspense } from "react";

const MainShell = lazy(() => import("./main_shell").then((m) => ({ default: m.MainShell })));
const LoginScreen = lazy(() =>
  import("../screens/entry/login_screen").then((m) => ({ default: m.LoginScreen })),
);
const RegisterScreen = lazy(() =>
  import("../screens/entry/register_screen").then((m) => ({ default: m.RegisterScreen })),
);

function RouteLoading() {
  return (
    <div className="screen-loading" role="progressbar" aria-label="Loading">
      <div className="spinner" />
    </div>
  );
}

export function MainShellRoute() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <MainShell />
    </Suspense>
  );
}

export function LoginRoute() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <LoginScreen />
    </Suspense>
  );
}

export function RegisterRoute() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <RegisterScreen />
    </Suspense>
  );
}
