/*
 * Draws three plain cards, each made of a title, a subtitle and footer links, with no form, state
 * or request of its own. The links lead from one access route to another: registration back to
 * login, and the two recovery cards to each other and to login. The paths are written out here, so
 * renaming a route means changing them too.
 */
import { Link } from "react-router";
import { AuthLayout } from "./AuthLayout";

// The registration and recovery forms arrive with their own screens; until then each route shows its card.

export function RegisterPage() {
  return (
    <AuthLayout
      title="Cadastro de parceiro"
      subtitle="Preencha os dados da empresa e do responsável para solicitar acesso ao portal de benefícios."
      footer={<Link to="/login">Já tenho cadastro — fazer login</Link>}
    />
  );
}

export function ForgotPasswordPage() {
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

export function ResetPasswordPage() {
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
