import "./ui/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { AppRoutes } from "./app/AppRoutes";
import { installLeaveGuard } from "./core/navigation/leaveGuard";
import { keepOfflineCopy, registerOfflineWorker } from "./core/platform/offline";
import { AuthProvider } from "./core/session";

window.addEventListener("load", () => {
  registerOfflineWorker();
  keepOfflineCopy();
});

const root = document.getElementById("root");
if (root) {
  // Before the router: the guard hears the browser's back first.
  installLeaveGuard();
  createRoot(root).render(
    <StrictMode>
      <AuthProvider>
        <BrowserRouter>
          <AppRoutes />
        </BrowserRouter>
      </AuthProvider>
    </StrictMode>,
  );
}
