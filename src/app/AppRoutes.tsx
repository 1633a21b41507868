import { lazy } from "react";
import { Navigate, Route, Routes } from "react-router";
import { PATHS } from "../core/paths";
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
          <Route path={PATHS.login} element={<LoginPage />} />
          <Route path={PATHS.register} element={<RegisterPage />} />
          <Route path={PATHS.forgotPassword} element={<ForgotPasswordPage />} />
          <Route path={PATHS.resetPassword} element={<ResetPasswordPage />} />
        </Route>
        <Route element={<ProtectedRoute />}>
          <Route path={PATHS.dashboard} element={<DashboardPage />} />
          <Route path={PATHS.benefits} element={<BenefitListPage />} />
          <Route path={PATHS.newBenefit} element={<NewBenefitPage />} />
          <Route path={PATHS.benefitDetail} element={<BenefitDetailPage />} />
          <Route path={PATHS.benefitEdit} element={<BenefitEditPage />} />
          <Route path={PATHS.history} element={<HistoryPage />} />
          <Route path={PATHS.scan} element={<ScanCouponPage />} />
          <Route path={PATHS.notifications} element={<NotificationsPage />} />
          <Route path={PATHS.profile} element={<ProfilePage />} />
        </Route>
        <Route path="*" element={<Navigate to={PATHS.dashboard} replace />} />
      </Routes>
    </ScreenErrorBoundary>
  );
}
