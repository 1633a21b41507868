import { ACCESS_PATHS } from "../../core/accessPaths";
import { LoginPage } from "../../features/access/LoginPage";
import { lazyScreen, readyScreen } from "../lazyScreen";
import type { ScreenEntry } from "./entry";

/**
 * The screens a visitor reaches without signing in, each prerendered. Each is a chunk of its own, loaded
 * under the frame's loading line; but the sign-in, the first page of most visits, comes with the portal's
 * own code: one file fewer, and that file compresses better.
 */
export const SIGN_IN_SCREENS: readonly ScreenEntry[] = [
  {
    path: ACCESS_PATHS.login,
    screen: readyScreen(LoginPage),
    prerender: import.meta.env.SSR
      ? {
          module: "src/features/access/LoginPage.tsx",
          description:
            "Entre no Portal do Parceiro Velmora para publicar ofertas, validar cupons dos associados e acompanhar o histórico da sua loja.",
        }
      : undefined,
  },
  {
    path: ACCESS_PATHS.register,
    screen: lazyScreen(() => import("../../features/access/RegisterPage")),
    prerender: import.meta.env.SSR
      ? {
          module: "src/features/access/RegisterPage.tsx",
          description:
            "Solicite o cadastro da sua empresa como parceira do clube de benefícios Velmora e ofereça vantagens aos associados.",
        }
      : undefined,
  },
  {
    path: ACCESS_PATHS.forgotPassword,
    screen: lazyScreen(() => import("../../features/access/ForgotPasswordPage")),
    prerender: import.meta.env.SSR ? { module: "src/features/access/ForgotPasswordPage.tsx" } : undefined,
  },
  {
    path: ACCESS_PATHS.resetPassword,
    screen: lazyScreen(() => import("../../features/access/ResetPasswordPage")),
    prerender: import.meta.env.SSR ? { module: "src/features/access/ResetPasswordPage.tsx" } : undefined,
  },
];
