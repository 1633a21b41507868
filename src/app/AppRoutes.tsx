import { lazy } from "react";
import { Navigate, Route, Routes } from "react-router";
import { ProtectedRoute, PublicOnlyRoute } from "./guards";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

// Every screen is its own chunk, loaded under the frame's loading line.
const LoginPage = lazy(() => import("../features/access/LoginPage"));
const RegisterPage = lazy(() => import("../features/access/RegisterPage"));
const ForgotPasswordPage = lazy(() => import("../features/access/ForgotPasswordPage"));
const ResetPasswordPage = lazy(() => import("../features/access/ResetPasswordPage"));
const DashboardPage = lazy(() => import("../features/operations/DashboardPage"));
const BenefitListPage = lazy(() => import("../features/benefits/BenefitListPage"));
const NewBenefitPage = lazy(() => import("../features/benefits/NewBenefitPage"));
const BenefitDetailPage = lazy(() => import("../features/benefits/BenefitDetailPage"));
const BenefitEditPage = lazy(() => import("../features/benefits/BenefitEditPage"));
const HistoryPage = lazy(() => import("../features/operations/HistoryPage"));
const ScanCouponPage = lazy(() => import("../features/coupons/ScanCouponPage"));
const NotificationsPage = lazy(() => import("../features/operations/NotificationsPage"));
const ProfilePage = lazy(() => import("../features/profile/ProfilePage"));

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
          <Route path="/" element={<DashboardPage />} />
          <Route path="/vantagens" element={<BenefitListPage />} />
          <Route path="/vantagens/novo" element={<NewBenefitPage />} />
          <Route path="/vantagens/:benefitId" element={<BenefitDetailPage />} />
          <Route path="/vantagens/:benefitId/editar" element={<BenefitEditPage />} />
          <Route path="/historico" element={<HistoryPage />} />
          <Route path="/validar-cupom" element={<ScanCouponPage />} />
          <Route path="/notificacoes" element={<NotificationsPage />} />
          <Route path="/perfil" element={<ProfilePage />} />
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </ScreenErrorBoundary>
  );
}
