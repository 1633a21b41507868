import { lazy } from "react";
import { Navigate, Route, Routes } from "react-router";
import { ProtectedRoute, PublicOnlyRoute } from "./guards";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

const LoginPage = lazy(() => import("../features/access/LoginPage"));
const RegisterPage = lazy(() =>
  import("../features/access/PendingAccessPages").then((m) => ({ default: m.RegisterPage })),
);
const ForgotPasswordPage = lazy(() =>
  import("../features/access/PendingAccessPages").then((m) => ({ default: m.ForgotPasswordPage })),
);
const ResetPasswordPage = lazy(() =>
  import("../features/access/PendingAccessPages").then((m) => ({ default: m.ResetPasswordPage })),
);

// Partner screens that have not arrived yet show the frame with an empty content area.
function EmptyScreen() {
  return null;
}

export function AppRoutes() {
  return (
    <ScreenErrorBoundary fullScreen>
      <Routes>
        <Route element={<PublicOnlyRoute />}>
          <Route path="/login" element={<LoginPage />} />
          <Route path="/cadastro" element={<RegisterPage />} />
          <Route path="/esqueci-senha" element={<ForgotPasswordPage />} />
          <Route path="/redefinir-senha" element={<ResetPasswordPage />} />
        </Route>
        <Route element={<ProtectedRoute />}>
          <Route path="/" element={<EmptyScreen />} />
          <Route path="/vantagens" element={<EmptyScreen />} />
          <Route path="/vantagens/novo" element={<EmptyScreen />} />
          <Route path="/vantagens/:benefitId" element={<EmptyScreen />} />
          <Route path="/vantagens/:benefitId/editar" element={<EmptyScreen />} />
          <Route path="/historico" element={<EmptyScreen />} />
          <Route path="/validar-cupom" element={<EmptyScreen />} />
          <Route path="/notificacoes" element={<EmptyScreen />} />
          <Route path="/perfil" element={<EmptyScreen />} />
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </ScreenErrorBoundary>
  );
}
