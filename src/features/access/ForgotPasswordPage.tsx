import { Link } from "react-router";
import { AuthLayout } from "./AuthLayout";

// Placeholder card until the form arrives.
export default function ForgotPasswordPage() {
  return (
    <AuthLayout
      title="Recuperar acesso"
      subtitle="Informe o e-mail cadastrado para receber o código de redefinição."
      footer={
        <>
          <Link to="/redefinir-senha">Já tenho o código</Link>
          <Link to="/login">Voltar para login</Link>
        </>
      }
    />
  );
}
