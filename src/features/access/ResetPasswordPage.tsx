import { Link } from "react-router";
import { AuthLayout } from "./AuthLayout";

// Placeholder card until the form arrives.
export default function ResetPasswordPage() {
  return (
    <AuthLayout
      title="Redefinir senha"
      subtitle="Use o código recebido por e-mail para criar uma nova senha."
      footer={
        <>
          <Link to="/esqueci-senha">Solicitar novo código</Link>
          <Link to="/login">Voltar para login</Link>
        </>
      }
    />
  );
}
